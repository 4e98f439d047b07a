// 250 plain text rows drawn with the same toolkit as the app: the yardstick for the coin list.
import { useState } from 'react';
import { AppRegistry, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

type Coin = { id: string; name: string; current_price: number };

function Baseline() {
  const [coins, setCoins] = useState<Coin[] | null>(null);
  const show = async () => {
    const res = await fetch('/api/market-data');
    setCoins(((await res.json()) as { marketData: Coin[] }).marketData);
  };
  if (!coins) {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Show" onPress={() => void show()}>
        <Text>Show</Text>
      </Pressable>
    );
  }
  return (
    <ScrollView style={styles.list} stickyHeaderIndices={[0]} testID="prices-list">
      <View style={styles.row}>
        <Text>COIN NAME</Text>
      </View>
      {coins.map((coin) => (
        <View key={coin.id} style={styles.row} testID="coin-row">
          <Text>{`${coin.name} ${coin.current_price}`}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { height: 700 },
  row: { paddingVertical: 10, paddingHorizontal: 8, backgroundColor: '#fff' },
});

AppRegistry.registerComponent('baseline', () => Baseline);
AppRegistry.runApplication('baseline', { rootTag: document.getElementById('root') });
