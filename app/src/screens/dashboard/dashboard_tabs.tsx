// Lets a tab switch the dashboard to another one (the home tab's shortcuts).
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

export type SelectTab = (index: number) => void;

const SelectTabContext = createContext<SelectTab | null>(null);

export function SelectTabScope({ selectTab, children }: { selectTab: SelectTab; children: ReactNode }) {
  return <SelectTabContext.Provider value={selectTab}>{children}</SelectTabContext.Provider>;
}

/** Selects the dashboard's tab 0 to 4. Outside a dashboard it does nothing. */
export function useSelectTab(): SelectTab {
  return useContext(SelectTabContext) ?? noTab;
}

function noTab(): void {}
