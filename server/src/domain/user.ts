import { countries } from '@quorvane/catalog/countries';

/** The country names registration accepts: the catalogue's, and the Åland Islands without the ring. */
export const COUNTRY_NAMES: ReadonlySet<string> = new Set([...countries.map((c) => c.name), 'Aland Islands']);

export interface UserRecord {
  name: string;
  username: string;
  email: string;
  country: string;
  currency: 'INR' | 'USD';
}

/** Users of this country count in rupees. */
export const RUPEE_COUNTRY = 'India';

export function currencyFor(country: string): 'INR' | 'USD' {
  return country === RUPEE_COUNTRY ? 'INR' : 'USD';
}

export function userRecord(u: { username: string; email: string; country: string }): UserRecord {
  return {
    name: u.username,
    username: u.username,
    email: u.email,
    country: u.country,
    currency: currencyFor(u.country),
  };
}
