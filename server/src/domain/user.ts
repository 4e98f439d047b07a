export interface UserRecord {
  name: string;
  username: string;
  email: string;
  country: string;
  currency: 'INR' | 'USD';
}

export function currencyFor(country: string): 'INR' | 'USD' {
  return country === 'India' ? 'INR' : 'USD';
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
