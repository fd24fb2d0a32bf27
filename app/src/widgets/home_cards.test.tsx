/*
 * Checks what the home tab's cards show, mixing two kinds of test. Cards are rendered to static
 * HTML and reduced to plain text, so the assertions read words and their order rather than markup.
 * The percentage, date, word draw and module list are tested by calling their functions directly,
 * with fixed dates wherever the day matters.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { moduleItemsForLevel } from './module_explorer_items';
import { ProgressCard, progressPercent } from './progress_card';
import { formatFrenchDate } from './french_date';
import { RecentActivityCard } from './recent_activity_card';
import { drawWordOfTheDay } from './word_of_the_day_card';
import type { BaouleKnowledgeEntry } from '../models/baoule_knowledge_entry';
import { StoredFields } from '../models/stored_fields';
import { userProgressFromFields } from '../models/user_progress';

/**
 * Goes through the stored-field reader instead of building the progress object by hand, so the
 * defaults for absent fields are exercised too.
 */
const progressOf = (data: Record<string, unknown>) => userProgressFromFields(StoredFields.of(data));

/**
 * Each tag becomes a space, so the words of neighbouring elements stay apart; runs of whitespace
 * then shrink to one space.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');

describe('home cards', () => {
  // Percentages are cut, not rounded: 1 / 18 is 5.56 % and shows 5. The 0.29 row guards against
  // floating point, since 0.29 * 100 gives 28.999999999999996, which a bare floor would turn into
  // 28.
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
        <ProgressCard
          progress={progressOf({ overallProgress: 1 / 18, modulesCompleted: 1, totalModules: 18 })}
        />,
      ),
    );
    expect(html).toContain('Votre Progression');
    expect(html).toContain('5%');
    expect(html).toContain('Modules Terminés');
    expect(html).toContain('1 / 18');
  });

  it('reads missing progress fields as 0 %, 0 modules and a total of 1', () => {
    const html = text(renderToStaticMarkup(<ProgressCard progress={progressOf({})} />));
    expect(html).toContain('0%');
    expect(html).toContain('0 / 1');
  });

  // Months count from 0 in the Date constructor, so 3 is April. The 23:59 and 0:00 rows sit at the
  // edges of a local day.
  it.each([
    [new Date(2026, 3, 6, 23, 59), '6 avril 2026'],
    [new Date(2031, 11, 25, 0, 0), '25 décembre 2031'],
    [new Date(2000, 0, 1), '1er janvier 2000'],
    [new Date(2026, 7, 15), '15 août 2026'],
  ])('formats %s as %s', (date, formatted) => {
    expect(formatFrenchDate(date).replace(/\u00A0/g, ' ')).toBe(formatted);
  });

  it('lists each history row with its module title and date, in the given order', () => {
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
    // One pattern spans both rows, so it also fails when they come out in the other order.
    expect(html.replace(/\u00A0/g, ' ')).toMatch(
      /Activité Récente.*Module validé Module : M03 – Nombres et quantités 6 avril 2026.*Module validé Module : M01 – Phonétique et prononciation 1er mars 2026/,
    );
  });

  it('draws the same entry all day and, over a month, many different ones', () => {
    const entries = Array.from(
      { length: 120 },
      (_, i) =>
        ({
          baoule: `w${i}`,
          french: '',
          variants: [],
          category: 'x',
          note: '',
          examples: [],
        }) as BaouleKnowledgeEntry,
    );
    const at = (day: number, hour: number) => drawWordOfTheDay(entries, new Date(2026, 3, day, hour))?.baoule;
    // Compares the first and last hour of each day of April 2026.
    for (let day = 1; day <= 30; day++) expect(at(day, 0)).toBe(at(day, 23));
    const month = new Set(Array.from({ length: 30 }, (_, i) => at(i + 1, 12)));
    // Repeats are allowed: 30 days need only 21 different words out of the 120.
    expect(month.size).toBeGreaterThan(20);
    expect(drawWordOfTheDay([], new Date())).toBeNull();
  });

  it.each([
    ['Débutant', ['Phonétique', 'Salutations']],
    ['Intermédiaire', ['Grammaire', 'Vie quotidienne']],
    ['Avancé', ['Culture', 'Narration']],
  ])('the explorer shows two cards for %s: %j', (level, names) => {
    expect(moduleItemsForLevel(level).map((item) => item.name)).toEqual(names);
  });
});
