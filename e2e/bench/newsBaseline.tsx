// The news feed's yardstick: every item as a plain full-screen card of text, all drawn at once.
import { useState } from 'react';
import { AppRegistry, Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';

type Item = { _id: string; newsTitle: string; summary: string };

function NewsBaseline() {
  // Null means nothing has been loaded yet. An empty array is truthy, so a feed without items
  // still replaces the button with an empty scroll view.
  const [items, setItems] = useState<Item[] | null>(null);
  const { height } = useWindowDimensions();
  const show = async () => {
    const res = await fetch('/api/getnews');
    // Reverses the freshly parsed array in place, so the last item of the response becomes the
    // first card.
    setItems(((await res.json()) as Item[]).reverse());
  };
  if (!items) {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Show" onPress={() => void show()}>
        <Text>Show</Text>
      </Pressable>
    );
  }
  // Each card is as tall as the window, so paging stops on one card at a time. The dots are added
  // even to short summaries: 40 characters are drawn as 43.
  return (
    <ScrollView style={{ height }} pagingEnabled>
      {items.map((item) => (
        <View key={item._id} style={{ height, backgroundColor: '#282C35' }} testID="news-card">
          <Text style={{ color: '#fff', fontSize: 20 }}>{item.newsTitle}</Text>
          <Text style={{ color: '#fff', fontSize: 17 }}>{`${item.summary.slice(0, 250)}...`}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

AppRegistry.registerComponent('newsBaseline', () => NewsBaseline);
AppRegistry.runApplication('newsBaseline', { rootTag: document.getElementById('root') });
