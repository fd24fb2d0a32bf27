import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { moduleItemsForLevel } from './module_explorer_items';
import { ProgressCard, progressPercent } from './progress_card';
import { RecentActivityCard, formatShortDate } from './recent_activity_card';
import { drawWordOfTheDay } from './word_of_the_day_card';
import type { BaouleKnowledgeEntry } from '../models/baoule_knowledge_entry';

const text = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');

describe('home cards', () => {
  it.each([
    [0, 0],
    [1 / 18, 5],
    [2 / 18, 11],
    [9 / 18, 50],
    [17 / 18, 94],
    [1, 100],
    [0.29, 29],
  ])('an overall progress of %d shows %d %%', (overall, percent) => {
    expect(progressPercent(overall)).toBe(percent);
  });

  it('shows the ring percentage and the module count of a progress map', () => {
    const html = text(
      renderToStaticMarkup(
        <ProgressCard progress={{ overallProgress: 1 / 18, modulesCompleted: 1, totalModules: 18 }} />,
      ),
    );
    expect(html).toContain('Votre Progression');
    expect(html).toContain('5%');
    expect(html).toContain('Modules Terminés');
    expect(html).toContain('1 / 18');
  });

  it('reads missing progress fields as 0 %, 0 modules and a total of 1', () => {
    const html = text(renderToStaticMarkup(<ProgressCard progress={{}} />));
    expect(html).toContain('0%');
    expect(html).toContain('0 / 1');
  });

  it.each([
    [new Date(2026, 3, 6, 23, 59), '06/04/26'],
    [new Date(2031, 11, 25, 0, 0), '25/12/31'],
    [new Date(2000, 0, 1), '01/01/00'],
  ])('formats %s as %s', (date, formatted) => {
    expect(formatShortDate(date)).toBe(formatted);
  });

  it('lists each history row with its module id and short date, in the given order', () => {
    const html = text(
      renderToStaticMarkup(
        <RecentActivityCard
          history={[
            { lessonName: 'Module validé', moduleName: 'm03_nombres', completedDate: new Date(2026, 3, 6) },
            {
              lessonName: 'Module validé',
              moduleName: 'm01_phonetique',
              completedDate: new Date(2026, 2, 1),
            },
          ]}
        />,
      ),
    );
    expect(html).toMatch(
      /Activité Récente.*Module validé Module : m03_nombres 06\/04\/26.*Module validé Module : m01_phonetique 01\/03\/26/,
    );
  });

  it('draws any entry of the list, from the first to the last, and nothing from an empty one', () => {
    const entries = ['a', 'b', 'c'].map(
      (baoule) =>
        ({
          baoule,
          french: baoule,
          variants: [],
          category: 'x',
          note: '',
          examples: [],
        }) as BaouleKnowledgeEntry,
    );
    expect(drawWordOfTheDay(entries, () => 0)?.baoule).toBe('a');
    expect(drawWordOfTheDay(entries, () => 0.5)?.baoule).toBe('b');
    expect(drawWordOfTheDay(entries, () => 0.999999)?.baoule).toBe('c');
    expect(drawWordOfTheDay([], () => 0.5)).toBeNull();
  });

  it.each([
    ['Débutant', ['Phonétique', 'Salutations']],
    ['Intermédiaire', ['Grammaire', 'Vie quotidienne']],
    ['Avancé', ['Culture', 'Narration']],
  ])('the explorer shows two cards for %s: %j', (level, names) => {
    expect(moduleItemsForLevel(level).map((item) => item.name)).toEqual(names);
  });
});
