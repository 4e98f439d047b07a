// The rules of the e-mail check the app runs before sending, so both sides agree.
const PATTERN =
  /^[-!#$%&'*+/0-9=?A-Z^_a-z`{|}~](\.?[-!#$%&'*+/0-9=?A-Z^_a-z`{|}~])*@[a-zA-Z0-9](-*\.?[a-zA-Z0-9])*\.[a-zA-Z](-?[a-zA-Z0-9])+$/;

export function isEmail(value: string): boolean {
  if (value.length > 254 || !PATTERN.test(value)) return false;
  const [local, domain] = value.split('@') as [string, string];
  if (local.length > 64) return false;
  return domain.split('.').every((part) => part.length <= 63);
}
