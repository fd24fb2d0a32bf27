/*
 * Holds the fixed, ordered table of the 18 course modules, with the text, icon, colour and level
 * of each one. It is plain data: nothing is computed, and the only import is a type, which leaves
 * no trace at run time. Each row is checked against Module, so a misspelled icon or level stops
 * compilation, while ids, titles and colours are plain strings that the compiler accepts as they
 * are. Rows take their colours from the constants declared before the table.
 */
import type { Level } from '@wezo/protocol';

/** lucide icon names (kebab case); screens map them to components so this table stays tiny. */
export type ModuleIconName =
  | 'audio-lines'
  | 'hand'
  | 'list-ordered'
  | 'users'
  | 'trees'
  | 'utensils'
  | 'folder-open'
  | 'map-pin'
  | 'messages-square'
  | 'book'
  | 'refresh-cw'
  | 'message-circle'
  | 'mountain'
  | 'book-open'
  | 'speech'
  | 'briefcase'
  | 'notebook-pen'
  | 'mic';

/** One row of the module table. */
export interface Module {
  /**
   * The two-digit number matters: the course tests cut the first three characters of a module key
   * to build lesson ids, so 'm01_phonetique' leads to 'm01_l3'. With 'm1_phonetique' the cut would
   * give 'm1_'.
   */
  readonly id: string;
  /** "M01 – Phonétique et prononciation": number, blank, en dash, blank, theme. */
  readonly title: string;
  /**
   * Like the title, it must use the straight apostrophe, which the course claims test checks. Rows
   * that contain one are therefore written in double quotes.
   */
  readonly description: string;
  /**
   * A new icon has to join ModuleIconName before a row can use it. At present each name in the
   * union serves exactly one row.
   */
  readonly icon: ModuleIconName;
  /** Accent colour of the module card, as a CSS hex colour. */
  readonly color: string;
  /**
   * Levels rise in blocks of six along the table: M01 to M06 are Débutant, M07 to M12
   * Intermédiaire, M13 to M18 Avancé.
   */
  readonly level: Level;
}

/**
 * Several rows share a colour, so a colour does not identify a module. Changing BLUE alters M01,
 * M12 and M18 together; TEAL, GREEN, BLUE_GREY and INDIGO serve two rows each.
 */
const BLUE = '#2196F3';
const TEAL = '#009688';
const PURPLE = '#9C27B0';
const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
const BLUE_GREY = '#607D8B';
const INDIGO = '#3F51B5';
const LIGHT_BLUE = '#03A9F4';
const BROWN = '#795548';
const DEEP_PURPLE = '#673AB7';
const RED_ACCENT = '#FF5252';
const DEEP_ORANGE = '#FF5722';

/**
 * Rows stand in course order, and the number in each id matches the one in its title, so a row
 * that moves needs both changed. The readonly types stop writes at compile time only; the array is
 * not frozen at run time.
 */
export const courseModules: readonly Module[] = [
  {
    id: 'm01_phonetique',
    title: 'M01 – Phonétique et prononciation',
    description: 'Comprendre les sons et les tons du baoulé.',
    icon: 'audio-lines',
    color: BLUE,
    level: 'Débutant',
  },
  {
    id: 'm02_salutations',
    title: 'M02 – Salutations et politesse',
    description: 'Apprenez les formules de salutation et de respect.',
    icon: 'hand',
    color: TEAL,
    level: 'Débutant',
  },
  {
    id: 'm03_nombres',
    title: 'M03 – Nombres et quantités',
    description: 'Comptez et utilisez les nombres dans des situations réelles.',
    icon: 'list-ordered',
    color: PURPLE,
    level: 'Débutant',
  },
  {
    id: 'm04_famille',
    title: 'M04 – Famille et entourage',
    description: 'Découvrez les mots pour parler de votre famille.',
    icon: 'users',
    color: GREEN,
    level: 'Débutant',
  },
  {
    id: 'm05_nature',
    title: 'M05 – Nature et environnement',
    description: 'Vocabulaire des animaux, des plantes et du climat.',
    icon: 'trees',
    color: TEAL,
    level: 'Débutant',
  },
  {
    id: 'm06_cuisine',
    title: 'M06 – Nourriture et cuisine baoulé',
    description: 'Apprenez les aliments et les traditions culinaires.',
    icon: 'utensils',
    color: ORANGE,
    level: 'Débutant',
  },
  {
    id: 'm07_grammaire',
    title: 'M07 – Grammaire : structure de la phrase',
    description: "Approfondissez l'ordre des mots et les pronoms.",
    icon: 'folder-open',
    color: BLUE_GREY,
    level: 'Intermédiaire',
  },
  {
    id: 'm08_quotidien',
    title: 'M08 – Vie quotidienne et déplacements',
    description: 'Parlez du marché, des transports et du quotidien.',
    icon: 'map-pin',
    color: INDIGO,
    level: 'Intermédiaire',
  },
  {
    id: 'm09_interactions',
    title: 'M09 – Interactions sociales',
    description: 'Dialogues simples pour inviter, accepter et refuser.',
    icon: 'messages-square',
    color: LIGHT_BLUE,
    level: 'Intermédiaire',
  },
  {
    id: 'm10_proverbes',
    title: 'M10 – Proverbes et expressions',
    description: 'Apprenez la sagesse populaire baoulé.',
    icon: 'book',
    color: BROWN,
    level: 'Intermédiaire',
  },
  {
    id: 'm11_verbes',
    title: "M11 – Verbes d'action et conjugaison",
    description: 'Maîtrisez les verbes principaux et leur usage.',
    icon: 'refresh-cw',
    color: DEEP_PURPLE,
    level: 'Intermédiaire',
  },
  {
    id: 'm12_communication',
    title: 'M12 – Communication avancée',
    description: 'Exprimez vos besoins et vos idées dans la vie quotidienne.',
    icon: 'message-circle',
    color: BLUE,
    level: 'Intermédiaire',
  },
  {
    id: 'm13_culture',
    title: 'M13 – Histoire et culture',
    description: 'Comprenez le contexte culturel baoulé.',
    icon: 'mountain',
    color: GREEN,
    level: 'Avancé',
  },
  {
    id: 'm14_narration',
    title: 'M14 – Récits et narration',
    description: 'Apprenez à raconter une histoire simple.',
    icon: 'book-open',
    color: INDIGO,
    level: 'Avancé',
  },
  {
    id: 'm15_argumentation',
    title: 'M15 – Argumentation et débats',
    description: 'Exprimez une opinion et discutez avec respect.',
    icon: 'speech',
    color: RED_ACCENT,
    level: 'Avancé',
  },
  {
    id: 'm16_formel',
    title: 'M16 – Expressions formelles',
    description: 'Parlez dans un registre plus soutenu.',
    icon: 'briefcase',
    color: BLUE_GREY,
    level: 'Avancé',
  },
  {
    id: 'm17_correspondance',
    title: 'M17 – Langue écrite et correspondance',
    description: 'Rédigez des messages et des formules simples.',
    icon: 'notebook-pen',
    color: DEEP_ORANGE,
    level: 'Avancé',
  },
  {
    id: 'm18_perfectionnement',
    title: 'M18 – Perfectionnement oral',
    description: "Renforcez votre aisance à l'oral.",
    icon: 'mic',
    color: BLUE,
    level: 'Avancé',
  },
];
