// « Cartes les plus oubliées »: the review cards most members of the class forgot, with the
// form and its French from the practice catalogue (loaded when the card is shown).
import { Card } from 'konsta/react';
import { useEffect, useState } from 'react';
import { loadPracticeCatalog } from '../../data/load_practice_items';
import type { PracticeCatalog } from '../../data/load_practice_items';
import { frenchTypography } from '../../widgets/french_spacing';
import type { ForgottenCard } from './class_stats';

/**
 * Shows the cards in the order received, already ranked and cut by the caller. The list does not
 * wait for the catalogue: until it loads, or if loading fails, each card appears under its id.
 */
export function ForgottenCardsCard({ cards }: { cards: readonly ForgottenCard[] }) {
  const [catalog, setCatalog] = useState<PracticeCatalog | null>(null);
  // The empty dependency list loads the catalogue once per mount, not each time the live roster
  // changes the cards.
  useEffect(() => {
    let open = true;
    void loadPracticeCatalog()
      .then((loaded) => {
        // The flag is cleared on unmount, so a load that finishes late no longer sets state.
        if (open) setCatalog(loaded);
      })
      .catch(() => {});
    return () => {
      open = false;
    };
  }, []);
  return (
    <Card raised contentWrapPadding="p-4" data-testid="forgotten-cards">
      <h2 className="text-lg font-bold">Cartes les plus oubliées</h2>
      {cards.length === 0 ? (
        <p className="mt-2 opacity-70">Aucune carte oubliée par la classe pour le moment.</p>
      ) : (
        <ol className="mt-2 flex flex-col gap-2">
          {cards.map((card) => {
            // Undefined both before the catalogue arrives and for an id it doesn't contain. In
            // either case the id replaces the form and the French line is left out.
            const item = catalog?.byId.get(card.itemId);
            return (
              <li key={card.itemId} className="flex items-baseline justify-between gap-3">
                <span className="min-w-0">
                  <span className="block font-medium" lang="bci">
                    {item?.form ?? card.itemId}
                  </span>
                  {item && <span className="block text-xs opacity-70">{frenchTypography(item.gloss)}</span>}
                </span>
                <span className="shrink-0 text-sm">
                  {card.learners} membre{card.learners > 1 ? 's' : ''}, oubliée {card.lapses} fois
                </span>
              </li>
            );
          })}
        </ol>
      )}
    </Card>
  );
}
