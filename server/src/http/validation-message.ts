// Turns the first schema failure of a request into one sentence a user can act on:
// "Enter a user name.", "The stop loss must be below the take profit."

/** One failure as fastify-type-provider-zod reports it. */
export interface ValidationIssue {
  instancePath: string;
  keyword?: string;
  message?: string;
  params?: Record<string, unknown>;
}

interface Field {
  /** What to say when the field is missing or empty. */
  missing: string;
  /** The field as the subject of a sentence. */
  label: string;
}

const field = (label: string, missing: string): Field => ({ label, missing });

// Keyed by the field's path without list positions ("coins.ticker").
const FIELDS: Record<string, Field> = {
  username: field('The user name', 'Enter a user name.'),
  email: field('The e-mail address', 'Enter an e-mail address.'),
  password: field('The password', 'Enter a password.'),
  country: field('The country', 'Choose a country.'),
  invitationCode: field('The invitation code', 'Enter the invitation code.'),
  idToken: field('The Google sign-in', 'Sign in with Google again.'),
  newsToken: field('The push token', 'Send the device push token.'),
  registrationToken: field('The push token', 'Send the device push token.'),
  platform: field('The platform', 'Say which platform the push token is for.'),
  id: field('The coin', 'Choose a coin.'),
  symbol: field('The coin symbol', 'Enter the coin symbol.'),
  name: field('The name', 'Enter a name.'),
  apiKey: field('The API key', 'Enter the API key.'),
  apiSecret: field('The API secret', 'Enter the API secret.'),
  apiPassphrase: field('The API passphrase', 'Enter the API passphrase.'),
  fullName: field('The full name', 'Enter the full name.'),
  ticker: field('The network', 'Choose a network.'),
  address: field('The address', 'Enter the wallet address.'),
  title: field('The title', 'Enter a title.'),
  type: field('The alert type', 'Choose the alert type.'),
  valueType: field('The value type', 'Choose price or percentage.'),
  stopLoss: field('The stop loss', 'Enter the stop loss.'),
  takeProfit: field('The take profit', 'Enter the take profit.'),
  coins: field('The coin list', 'Choose at least one coin.'),
  'coins.ticker': field('The coin', 'Choose a coin.'),
  'coins.address': field("The coin's address", "Enter the coin's address."),
  'coins.stopLoss': field("The coin's stop loss", "Enter the coin's stop loss."),
  'coins.takeProfit': field("The coin's take profit", "Enter the coin's take profit."),
  'coins.nextAlert': field("The coin's next alert", "Enter the coin's next alert."),
  token: field('The link', 'Open the link from the e-mail again.'),
};

const MISSING = new Set(['is required', 'must not be empty', 'must not be blank']);

/** "apiKey" -> "The api key", for fields without a wording of their own. */
function fallbackField(path: string): Field {
  const words = (path.split('.').pop() ?? path).replace(/([a-z])([A-Z])/g, '$1 $2').toLowerCase();
  return field(`The ${words}`, `Enter the ${words}.`);
}

/** The sentence for zod's own failures, which carry a code instead of our wording. */
function fromCode(f: Field, issue: ValidationIssue): string {
  const p = issue.params ?? {};
  const unit = p.origin === 'string' ? ' characters' : p.origin === 'array' ? ' entries' : '';
  switch (issue.keyword) {
    case 'invalid_type':
      return /received undefined/.test(issue.message ?? '') ? f.missing : `${f.label} is not valid.`;
    case 'too_big':
      return `${f.label} must be at most ${String(p.maximum)}${unit}.`;
    case 'too_small':
      return Number(p.minimum) <= 1 && unit
        ? f.missing
        : `${f.label} must be at least ${String(p.minimum)}${unit}.`;
    case 'invalid_value':
      return Array.isArray(p.values)
        ? `${f.label} must be one of ${p.values.map(String).join(', ')}.`
        : `${f.label} is not valid.`;
    default:
      return `${f.label} is not valid.`;
  }
}

export function validationMessage(issue: ValidationIssue | undefined, context?: string): string {
  const path = issue?.instancePath.replace(/^\//, '').replaceAll('/', '.') ?? '';
  if (!issue || !path) {
    return context === 'querystring' || context === 'params'
      ? 'The address of this request is not valid.'
      : 'The request must send its fields as a JSON object.';
  }
  const key = path
    .split('.')
    .filter((s) => !/^\d+$/.test(s))
    .join('.');
  const f = FIELDS[key] ?? fallbackField(key);
  const message = issue.message ?? '';
  // Our own wordings: a whole sentence, or what is wrong with the field ("must be a whole number").
  if (/\.$/.test(message) && /^[A-Z]/.test(message)) return message;
  if (MISSING.has(message)) return f.missing;
  if (/^[a-z]/.test(message)) return `${f.label} ${message}.`;
  return fromCode(f, issue);
}
