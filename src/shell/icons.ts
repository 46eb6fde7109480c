import {
  ArrowLeft,
  ShoppingCart,
  Pencil,
  Heart,
  Gift,
  CreditCard,
  Download,
  Barcode,
  ChevronDown,
  CircleUserRound,
  House,
  Keyboard,
  LayoutGrid,
  Lightbulb,
  PenLine,
  Plus,
  ScanBarcode,
  Send,
  UserPlus,
  Users,
  WifiOff,
  Camera,
  Check,
  Link,
  LogOut,
  Mail,
  Unlink,
  UserPen,
  UserRoundSearch,
  createElement,
  type IconNode,
} from 'lucide';

// Icons come from the Lucide set; an element asks for one with data-icon.
const icons: Record<string, IconNode> = {
  ArrowLeft,
  ShoppingCart,
  Pencil,
  Heart,
  Gift,
  CreditCard,
  Download,
  Barcode,
  ChevronDown,
  CircleUserRound,
  House,
  Keyboard,
  LayoutGrid,
  Lightbulb,
  PenLine,
  Plus,
  ScanBarcode,
  Send,
  UserPlus,
  Users,
  WifiOff,
  Camera,
  Check,
  Link,
  LogOut,
  Mail,
  Unlink,
  UserPen,
  UserRoundSearch,
};

/** Puts the named icon in front of each [data-icon] element's content. */
export function drawIcons(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>('[data-icon]').forEach((el) => {
    const icon = icons[el.dataset.icon ?? ''];
    if (!icon || el.querySelector(':scope > svg.lucide')) return;
    const svg = createElement(icon, { 'aria-hidden': 'true', 'stroke-width': 1.75 });
    el.prepend(svg);
  });
}
