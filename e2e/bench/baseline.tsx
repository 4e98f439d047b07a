// 250 plain text rows drawn with the same toolkit as the app: the yardstick for the coin list.
import { useState } from 'react';
import { AppRegistry, Pressable, Text } from 'react-native';

import { PlainRows } from './plainRows';

type Coin = { id: string; name: string; current_price: number };

function Baseline() {
  const [coins, setCoins] = useState<Coin[] | null>(null);
  // Loads the coins on the press rather than at startup, so a time taken from the click includes
  // the request, the parsing and the drawing.
  const show = async () => {
    const res = await fetch('/api/market-data');
    setCoins(((await res.json()) as { marketData: Coin[] }).marketData);
  };
  // Only null shows the button; an empty array is truthy and draws the list with just its header.
  if (!coins) {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Show" onPress={() => void show()}>
        <Text>Show</Text>
      </Pressable>
    );
  }
  return (
    <PlainRows
      texts={coins.map((coin) => `${coin.name} ${coin.current_price}`)}
      listId="prices-list"
      rowId="coin-row"
      header={<Text>COIN NAME</Text>}
    />
  );
}

AppRegistry.registerComponent('baseline', () => Baseline);
AppRegistry.runApplication('baseline', { rootTag: document.getElementById('root') });
