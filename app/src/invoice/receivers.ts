/** Receivers of paper invoices: how many a hotel keeps, and how an address is written. */
import { find } from '@/common/text';

export const MAX_RECEIVERS = 5;

export interface AddressParts {
  province: string;
  city: string;
  district: string;
  street: string;
}

/** Province, city, district and street, joined by single blanks. */
export const joinAddress = (a: AddressParts): string => `${a.province} ${a.city} ${a.district} ${a.street}`;

/** A stored address split at its first three blanks: the whole rest is the street. */
export function splitAddress(address: string): AddressParts {
  const cuts = [0, 1, 2].map((n) => find(address, ' ', n));
  if (cuts[2] < 0) {
    const [province = '', city = '', district = ''] = address.split(' ');
    return { province, city, district, street: '' };
  }
  return {
    province: address.slice(0, cuts[0]),
    city: address.slice(cuts[0] + 1, cuts[1]),
    district: address.slice(cuts[1] + 1, cuts[2]),
    street: address.slice(cuts[2] + 1),
  };
}
