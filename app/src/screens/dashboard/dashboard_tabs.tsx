// Lets a tab know which tab is shown, and switch the dashboard to another one (the home
// tab's shortcuts).
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

export type SelectTab = (index: number) => void;

const SelectTabContext = createContext<SelectTab | null>(null);
const SelectedTabContext = createContext<number>(0);

export function SelectTabScope({
  selectTab,
  selectedTab,
  children,
}: {
  selectTab: SelectTab;
  selectedTab: number;
  children: ReactNode;
}) {
  return (
    <SelectTabContext.Provider value={selectTab}>
      <SelectedTabContext.Provider value={selectedTab}>{children}</SelectedTabContext.Provider>
    </SelectTabContext.Provider>
  );
}

/** The dashboard's `_setCurrentIndex`: selects tab 0 to 4. Outside a dashboard it does nothing. */
export function useSelectTab(): SelectTab {
  return useContext(SelectTabContext) ?? noTab;
}

/** The index of the tab on screen (0 outside a dashboard). */
export function useSelectedTab(): number {
  return useContext(SelectedTabContext);
}

function noTab(): void {}
