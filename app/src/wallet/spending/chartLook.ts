/**
 * How the chart tells its series apart: each service by its colour and its pattern (stripes,
 * dots, cross-hatch), so that colour alone never carries it; every colour reads at 4.5:1 or more
 * on white. The legend's swatches draw the same patterns with CSS.
 */
import type { ServiceKey } from './spendGroups';

export type Pattern = 'solid' | 'stripes' | 'dots' | 'cross' | 'vertical';

export interface SeriesLook {
  color: string;
  pattern: Pattern;
}

export const SERVICE_LOOKS: Record<ServiceKey, SeriesLook> = {
  cleaning: { color: '#1565c0', pattern: 'solid' },
  catering: { color: '#ad1457', pattern: 'stripes' },
  linen: { color: '#2e7d32', pattern: 'dots' },
  other: { color: '#5d4037', pattern: 'cross' },
};

export const PAID_IN_LOOK: SeriesLook = { color: '#00695c', pattern: 'vertical' };
export const BALANCE_COLOR = '#212121';

/** A tile of the pattern, `ratio` device pixels to a CSS pixel, for a canvas pattern. */
export function patternTile(look: SeriesLook, ratio: number): HTMLCanvasElement {
  const size = Math.round(8 * ratio);
  const tile = document.createElement('canvas');
  tile.width = size;
  tile.height = size;
  const c = tile.getContext('2d');
  if (!c) return tile;
  c.fillStyle = look.color;
  c.fillRect(0, 0, size, size);
  c.strokeStyle = '#fff';
  c.fillStyle = '#fff';
  c.lineWidth = 1.5 * ratio;
  const line = (x0: number, y0: number, x1: number, y1: number) => {
    c.beginPath();
    c.moveTo(x0, y0);
    c.lineTo(x1, y1);
    c.stroke();
  };
  if (look.pattern === 'stripes') {
    line(0, size, size, 0);
    line(-size / 2, size / 2, size / 2, -size / 2);
    line(size / 2, size * 1.5, size * 1.5, size / 2);
  } else if (look.pattern === 'dots') {
    c.beginPath();
    c.arc(size / 2, size / 2, 1.5 * ratio, 0, Math.PI * 2);
    c.fill();
  } else if (look.pattern === 'cross') {
    line(0, 0, size, size);
    line(0, size, size, 0);
  } else if (look.pattern === 'vertical') {
    line(size / 2, 0, size / 2, size);
  }
  return tile;
}

/** The legend's swatch of a look, in CSS. */
export function swatchStyle(look: SeriesLook): Record<string, string> {
  const w = 'rgb(255 255 255 / 90%)';
  const images: Record<Pattern, string> = {
    solid: 'none',
    stripes: `repeating-linear-gradient(45deg, transparent 0 3px, ${w} 3px 5px)`,
    dots: `radial-gradient(circle, ${w} 1.5px, transparent 2px)`,
    cross: `repeating-linear-gradient(45deg, transparent 0 3px, ${w} 3px 4px), repeating-linear-gradient(-45deg, transparent 0 3px, ${w} 3px 4px)`,
    vertical: `repeating-linear-gradient(90deg, transparent 0 3px, ${w} 3px 5px)`,
  };
  return { backgroundColor: look.color, backgroundImage: images[look.pattern], backgroundSize: look.pattern === 'dots' ? '6px 6px' : 'auto' };
}
