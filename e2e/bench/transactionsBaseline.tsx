// 10k transactions as plain text rows, drawn with the same toolkit as the app: the yardstick
// for the Portfolio and Transaction tabs. "Show" loads /dashboard and draws; "Draw" draws the
// record loaded beforehand.
import { useEffect, useState } from 'react';
import { AppRegistry, Pressable, Text, View } from 'react-native';

import { PlainRows } from './plainRows';

type Transaction = { ticker: string; type: string; amount: number; exchange: string };

async function load(): Promise<Transaction[]> {
  const res = await fetch('/dashboard', {
    headers: { Authorization: `Bearer ${localStorage.getItem('Token')}` },
  });
  return ((await res.json()) as { transactions: Transaction[] }).transactions;
}

function Baseline() {
  const [loaded, setLoaded] = useState<Transaction[] | null>(null);
  const [rows, setRows] = useState<Transaction[] | null>(null);
  useEffect(() => {
    void load().then(setLoaded);
  }, []);
  if (!rows) {
    return (
      <View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Show"
          onPress={() => void load().then(setRows)}
        >
          <Text>Show</Text>
        </Pressable>
        {loaded && (
          <Pressable accessibilityRole="button" accessibilityLabel="Draw" onPress={() => setRows(loaded)}>
            <Text>Draw</Text>
          </Pressable>
        )}
      </View>
    );
  }
  return (
    <PlainRows
      texts={rows.map((t) => `${t.ticker} [${t.type}] ${t.amount} ${t.exchange}`)}
      listId="baseline-list"
      rowId="baseline-row"
    />
  );
}

AppRegistry.registerComponent('baseline', () => Baseline);
AppRegistry.runApplication('baseline', { rootTag: document.getElementById('root') });
