// An alert body the routes accept: one coin, BTC, by price.
export const btcPriceAlert = (over: object = {}) => ({
  title: 'BTC',
  type: 'single',
  valueType: 'price',
  stopLoss: 1,
  takeProfit: 2,
  coins: [{ ticker: 'BTC', address: '', stopLoss: '', takeProfit: '', nextAlert: '' }],
  ...over,
});
