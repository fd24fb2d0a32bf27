/*
 * Turns a module's icon name and colour into its round badge through a fixed table of icons.
 */
import {
  AudioLines,
  Book,
  BookOpen,
  Briefcase,
  FolderOpen,
  Hand,
  ListOrdered,
  MapPin,
  MessageCircle,
  MessagesSquare,
  Mic,
  Mountain,
  NotebookPen,
  RefreshCw,
  Speech,
  Trees,
  Users,
  Utensils,
  type LucideIcon,
} from 'lucide-react';
import type { ModuleIconName } from '../../data/course_modules';

/**
 * The Record type makes the compiler demand an entry for each icon name, so a new name needs an
 * icon here.
 */
const ICONS: Record<ModuleIconName, LucideIcon> = {
  'audio-lines': AudioLines,
  hand: Hand,
  'list-ordered': ListOrdered,
  users: Users,
  trees: Trees,
  utensils: Utensils,
  'folder-open': FolderOpen,
  'map-pin': MapPin,
  'messages-square': MessagesSquare,
  book: Book,
  'refresh-cw': RefreshCw,
  'message-circle': MessageCircle,
  mountain: Mountain,
  'book-open': BookOpen,
  speech: Speech,
  briefcase: Briefcase,
  'notebook-pen': NotebookPen,
  mic: Mic,
};

/** The module card's round badge: the icon in the module's colour on a pale wash of it. */
export function ModuleBadge({
  icon,
  color,
  size = 48,
}: {
  icon: ModuleIconName;
  /**
   * Must be a six-digit hex colour: the wash is made by appending the alpha 1f, about 12%.
   */
  color: string;
  size?: number;
}) {
  // Covers a name that is absent from the table at run time.
  const Icon = ICONS[icon] ?? BookOpen;
  return (
    <span
      aria-hidden="true"
      className="flex shrink-0 items-center justify-center rounded-full"
      style={{ width: size, height: size, backgroundColor: `${color}1f`, color }}
    >
      <Icon size={Math.round(size / 2)} />
    </span>
  );
}
