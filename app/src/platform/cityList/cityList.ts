/**
 * The city list's logic: groups by initial letter, the popular cities and the search.
 * All of it works on the bundled table and is cheap enough to run on every keystroke.
 */
import type { City } from '@/platform/cities';

export interface CityGroup {
  initial: string;
  cities: readonly City[];
}

const byPinyin = (a: City, b: City): number => (a.pinyin < b.pinyin ? -1 : a.pinyin > b.pinyin ? 1 : 0);

/** The cities grouped by initial letter, letters in order and cities by pinyin. */
export function groupByInitial(cities: readonly City[]): CityGroup[] {
  const groups = new Map<string, City[]>();
  for (const city of [...cities].sort(byPinyin)) {
    const group = groups.get(city.initial);
    if (group) group.push(city);
    else groups.set(city.initial, [city]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([initial, list]) => ({ initial, cities: list }));
}

/** The popular cities, in the table's order. */
export function hotCities(cities: readonly City[]): City[] {
  return cities.filter((c) => c.hot);
}

/**
 * The cities that match what was typed: a part of the name ("州"), the start of the pinyin
 * ("hang", "Shanghai") or the first letters of its syllables ("bj", "S"); letters in either
 * case, spaces and apostrophes ignored. An empty search matches nothing.
 */
export function searchCities(cities: readonly City[], typed: string): City[] {
  const text = typed.trim();
  if (text === '') return [];
  const letters = text.toLowerCase().replace(/[\s']/g, '');
  const latin = /^[a-z]+$/.test(letters);
  return cities
    .filter((c) => c.name.includes(text) || (latin && (c.pinyin.startsWith(letters) || c.abbr.startsWith(letters))))
    .sort(byPinyin);
}
