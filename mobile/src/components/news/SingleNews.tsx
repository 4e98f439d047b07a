/*
 * Lays out one news item as a card filling the slot its parent gives it, with a picture on top,
 * text below and a link band after it. Missing fields are tolerated: the picture falls back to a
 * configured placeholder, an absent headline or summary is left out, and pressing the band without
 * a source does nothing.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '@/config/AppConfig';
import type { NewsItem } from '@/api/records';
import { COLORS } from '@/constants';
import { openUrl } from '@/platform/openUrl';

/**
 * Counted in characters, not words, so the cut can fall inside a word.
 */
const SUMMARY_LENGTH = 250;

type Props = {
  item: Partial<NewsItem>;
  /** The card's slot: the window's size. */
  width: number;
  /**
   * The card is drawn 5 shorter and its `marginBottom` of 5 makes up the rest: a slot of 800 holds
   * 795 of card and 5 of gap. Change the two together, or cards and slots drift apart.
   */
  height: number;
};

/** One full-screen news card: picture, headline, the start of the summary and "Read More". */
export default function SingleNews({ item, width, height }: Props) {
  // `||` rather than `??`, so that an empty address also takes the placeholder.
  const picture = item.imgurl || AppConfig.newsPlaceholderImageUrl;
  return (
    <View style={[styles.card, { width, height: height - 5 }]} testID="news-card">
      {/* The pictures only decorate: the headline and the link say it all. */}
      <View style={styles.picture} aria-hidden>
        <Image source={{ uri: picture }} style={StyleSheet.absoluteFill} contentFit="cover" />
      </View>
      <View style={styles.panel}>
        {item.newsTitle ? (
          <Text style={styles.title} accessibilityRole="header">
            {item.newsTitle}
          </Text>
        ) : null}
        {item.summary ? (
          <Text style={styles.summary}>{`${item.summary.slice(0, SUMMARY_LENGTH)}...`}</Text>
        ) : null}
      </View>
      <Pressable
        style={styles.band}
        onPress={() => item.source && void openUrl(item.source)}
        accessibilityRole="link"
        accessibilityLabel={item.newsTitle ? `Read More: ${item.newsTitle}` : 'Read More'}
        testID="news-read-more"
      >
        <View style={StyleSheet.absoluteFill} aria-hidden>
          <Image
            source={{ uri: AppConfig.newsPlaceholderImageUrl }}
            style={StyleSheet.absoluteFill}
            blurRadius={30}
            contentFit="cover"
          />
        </View>
        <Text style={styles.readMore}>Read More</Text>
      </Pressable>
    </View>
  );
}

/**
 * The images are positioned absolutely and add no height, so `picture` and `band` set their own.
 * `overflow` clips what would reach past the card or the band.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 3,
    borderColor: COLORS.white,
    marginBottom: 5,
    backgroundColor: '#282C35',
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '40%' },
  panel: { backgroundColor: '#282C35', paddingHorizontal: 16, paddingVertical: 12 },
  title: { color: COLORS.white, fontFamily: 'Roboto-Bold', fontSize: 20, lineHeight: 26, marginBottom: 8 },
  summary: { color: COLORS.white, fontFamily: 'Roboto-Regular', fontSize: 17, lineHeight: 24 },
  band: { height: 70, justifyContent: 'center', backgroundColor: '#d7be69', overflow: 'hidden' },
  readMore: { color: COLORS.white, fontFamily: 'Roboto-Bold', fontSize: 17, marginLeft: 16 },
});
