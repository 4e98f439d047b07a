// Picks each coin's logo from the open icon sets: by coin id first, then by symbol where the
// set's own name for that symbol agrees with the coin's name (symbols are reused across coins).
// Picks: {set: 'web3icons', key: 'token:BTC' | 'network:sonic', variant} or
// {set: 'cryptocurrency-icons' | 'bitgo-cryptocurrency-icons', key: symbol}.

const BITGO_CHECKED = [
  'ethena-usde',
  'staked-ether',
  'wrapped-steth',
  'wrapped-eeth',
  'usds',
  'weth',
  'coinbase-wrapped-btc',
  'ethena-staked-usde',
  'world-liberty-financial',
  'bitget-token',
  'jito-staked-sol',
  'ethena',
  'ondo-finance',
  'worldcoin-wld',
  'official-trump',
  'pudgy-penguins',
  'bonk',
  'ripple-usd',
  'aerodrome-finance',
  'virtual-protocol',
  'floki',
  'ether-fi',
  'dogwifcoin',
  'eigenlayer',
  'apenft',
  'jito-governance-token',
  'zksync',
  'wormhole',
  'layerzero',
  'fartcoin',
  'based-brett',
  'swissborg',
  'convex-finance',
  'grass',
  'berachain-bera',
  'turbo',
  'baby-doge-coin',
  'movement',
  'notcoin',
  'cat-in-a-dogs-world',
  'drift-protocol',
  'api3',
  'kamino',
  'orca',
  'book-of-meme',
  'altlayer',
  'paxos-standard',
  'ponke',
  'usual',
  'benqi',
  'woo-network',
  'arkham',
];

/**
 * Coins whose logo was checked by eye because the sets name or key them differently, or null
 * where every set's icon under that symbol belongs to another coin.
 */
export const REVIEWED = {
  hyperliquid: { set: 'web3icons', key: 'network:hyper-evm', variant: 'background' },
  'sonic-3': { set: 'web3icons', key: 'network:sonic', variant: 'background' },
  'manta-network': { set: 'web3icons', key: 'network:manta-pacific', variant: 'background' },
  stepn: { set: 'cryptocurrency-icons', key: 'gmt' },
  // The fork's icons for coins it added to the original set carry no name in its manifest.
  ...Object.fromEntries(BITGO_CHECKED.map((id) => [id, { set: 'bitgo-cryptocurrency-icons', key: '' }])),
  // Skycoin, Synereo AMP and Plian hold these symbols in the sets.
  sky: null,
  'amp-token': null,
  'pi-network': null,
};

const words = (name) =>
  name
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);

/** Two names for the same coin: same first word, or the same letters once spaces and signs go. */
export function namesAgree(a, b) {
  const [wa, wb] = [words(a), words(b)];
  return wa.length > 0 && (wa[0] === wb[0] || wa.join('') === wb.join(''));
}

const web3Pick = (entry) => ({
  set: 'web3icons',
  key: entry.filePath,
  variant: entry.variants.includes('background') ? 'background' : 'mono',
});

/**
 * @param coin {id, symbol, name}
 * @param sets {web3Tokens: [{id, symbol, name, filePath, variants}],
 *   web3Networks: [{name, nativeCoinId, filePath, variants}],
 *   ccIcons, bitgoIcons: Map<symbol, name in the set's manifest, or '' when it has none>}
 */
export function pickLogo(coin, sets) {
  if (coin.id in REVIEWED) {
    const pick = REVIEWED[coin.id];
    return pick ? { ...pick, key: pick.key || coin.symbol } : undefined;
  }
  const candidates = [
    sets.web3Tokens.find((t) => t.id === coin.id),
    sets.web3Networks.find((n) => n.nativeCoinId === coin.id && namesAgree(n.name, coin.name)),
  ]
    .filter(Boolean)
    .map(web3Pick);
  for (const [set, icons] of [
    ['cryptocurrency-icons', sets.ccIcons],
    ['bitgo-cryptocurrency-icons', sets.bitgoIcons],
  ]) {
    const name = icons.get(coin.symbol);
    if (name && namesAgree(name, coin.name)) candidates.push({ set, key: coin.symbol });
  }
  const bySymbol = sets.web3Tokens.find((t) => t.symbol === coin.symbol && namesAgree(t.name, coin.name));
  if (bySymbol) candidates.push(web3Pick(bySymbol));
  // A single-colour mark only where no set has the coloured one.
  return candidates.find((c) => c.variant !== 'mono') ?? candidates[0];
}
