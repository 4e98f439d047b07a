// News served before any feed has been read; each links to a page of our own.
export interface BundledNews {
  /**
   * Names the item in its page address, so it must differ from the other slugs. The slugs below
   * keep to lower-case letters, digits and hyphens, which need no escaping in a URL path. A slug
   * is written by hand and not derived from the title: "solana-etf-inflows" belongs to a title
   * that speaks of funds. A title can therefore be reworded while the slug, and links already made
   * with it, stay as they are.
   */
  slug: string;
  /**
   * Plain text on one line, without markup or a closing full stop. Nothing at this level limits
   * its length or rejects an empty string, since the interface checks types at compile time only.
   */
  title: string;
  /**
   * Each summary below is a single string of three sentences, with no line breaks or markup, and
   * carries the item's whole text because the interface has no separate body field. The wording
   * leans on relative time ("this week", "over the weekend", "on Friday"), which fits an age
   * counted back from a start better than a fixed date would. Keep new texts free of calendar
   * dates for the same reason.
   */
  summary: string;
  /** Hours before first start. */
  ageHours: number;
}

/**
 * Listed oldest first: the ages fall from 52 hours to 2, in gaps of four to six hours. No two ages
 * are equal, so sorting by time gives one definite order; a new entry should get an age of its own
 * to keep that. Ages are offsets, not timestamps: with a first start at 12:00 on the 10th, the
 * 52-hour item dates from 08:00 on the 8th and the 2-hour item from 10:00 on the 10th. The array
 * is mutable, so code that wants another order should sort a copy.
 */
export const bundledNews: BundledNews[] = [
  {
    slug: 'bitcoin-holds-above-100k',
    title: 'Bitcoin holds above $100,000 as long-term holders stay put',
    summary:
      'Bitcoin spent another week above the $100,000 mark, with on-chain data showing that coins held for more than a year are moving at the slowest pace in months. Analysts read the calm as a sign that long-term holders expect higher prices, while short-term traders keep volatility in check around the round number. Funding rates on the largest derivatives venues stayed neutral, suggesting that the move is not driven by leverage.',
    ageHours: 52,
  },
  {
    slug: 'ethereum-upgrade-lowers-layer-two-fees',
    title: 'Ethereum network upgrade cuts fees on layer-two rollups',
    summary:
      'The latest Ethereum upgrade went live without incident and raised the amount of blob space available to rollups. Average transaction fees on the largest layer-two networks fell by more than half in the first days after activation. Developers say the change paves the way for further data-availability improvements planned for next year, and that users should see cheaper swaps and transfers without doing anything.',
    ageHours: 47,
  },
  {
    slug: 'stablecoin-supply-record',
    title: 'Stablecoin supply reaches a new record',
    summary:
      'The combined supply of dollar-pegged stablecoins climbed to a new all-time high this month, led by Tether and USDC. Growing stablecoin balances on exchanges are often read as dry powder waiting to be deployed into the market. Payment companies and banks have also started to issue their own tokens, adding to the competition and to the pressure for clear rules on reserves and redemptions.',
    ageHours: 41,
  },
  {
    slug: 'solana-etf-inflows',
    title: 'Solana funds see steady inflows in their first weeks',
    summary:
      'Exchange-traded products holding Solana recorded inflows on most trading days since their launch, according to issuer data. The funds give traditional investors exposure to SOL without managing wallets or keys. Market watchers note that staking rewards passed through by some products make them stand out from earlier spot funds, though fees and lock-up rules differ between issuers.',
    ageHours: 36,
  },
  {
    slug: 'india-crypto-tax-guidance',
    title: 'Indian investors await clarity on crypto tax rules',
    summary:
      'Crypto investors in India continue to pay a flat tax on gains and a one-percent tax deducted at source on transfers, rules that exchanges say have pushed trading volume offshore. Industry groups have asked for the deduction to be lowered and for losses to be set off against gains. Tax advisers remind users to keep complete records of every trade, including transfers between their own wallets.',
    ageHours: 30,
  },
  {
    slug: 'xrp-payments-corridors',
    title: 'XRP Ledger adds new payment corridors in Asia',
    summary:
      'Several remittance firms announced that they will settle cross-border payments over the XRP Ledger, opening corridors between South-East Asia and the Middle East. The companies cite settlement in seconds and low fees as the main draw. The XRP price reacted little to the news, which traders attribute to the announcements having been expected for some time.',
    ageHours: 26,
  },
  {
    slug: 'wallet-security-phishing',
    title: 'Security researchers warn of a new wave of wallet-draining sites',
    summary:
      'Researchers tracked a rise in phishing pages that imitate popular wallets and decentralised exchanges and ask users to sign approvals that hand over their tokens. Most victims reached the sites through sponsored search results or direct messages. The advice stays the same: check every address you visit, never share a recovery phrase, and review token approvals regularly with a revocation tool.',
    ageHours: 21,
  },
  {
    slug: 'defi-lending-rates',
    title: 'DeFi lending rates climb as borrowing demand returns',
    summary:
      'Borrowing rates for stablecoins on the largest decentralised lending markets rose to their highest level this quarter as traders borrowed to take leveraged positions. Depositors benefit from the higher yields, while risk managers at the protocols have tightened collateral limits for the more volatile assets. Liquidations stayed modest during the latest price swings.',
    ageHours: 16,
  },
  {
    slug: 'dogecoin-community-payments',
    title: 'Dogecoin trading volume jumps on payment integration rumours',
    summary:
      'Dogecoin trading volume more than doubled over the weekend as social media buzzed with talk of new merchant integrations. None of the reports has been confirmed. Analysts caution that meme coins tend to move sharply on headlines and that volume spikes are often followed by fast reversals, so position sizes should reflect that risk.',
    ageHours: 11,
  },
  {
    slug: 'exchange-proof-of-reserves',
    title: 'More exchanges publish proof-of-reserves reports',
    summary:
      'A growing number of centralised exchanges now publish regular proof-of-reserves reports that let customers check that their balances are included in audited totals. Critics point out that the reports show assets but not always liabilities, and ask for full audits. Users who keep funds on exchanges are encouraged to spread them across platforms and to withdraw what they do not trade.',
    ageHours: 6,
  },
  {
    slug: 'market-weekly-wrap',
    title: 'Weekly wrap: altcoins lag as bitcoin dominance rises',
    summary:
      "Bitcoin's share of the total crypto market value rose again this week while most large altcoins traded sideways or lower. Ether held its ground, and a handful of infrastructure tokens posted double-digit gains. Traders will watch next week's macroeconomic data and the options expiry on Friday for the next direction of the market.",
    ageHours: 2,
  },
];
