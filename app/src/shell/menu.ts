/** One entry of a service menu: a coloured icon with its label, and what a tap opens. */
export interface MenuEntry {
  label: string;
  color: string;
  /** The icon's outline (a 24×24 SVG path). */
  path: string;
  open: () => void;
}
