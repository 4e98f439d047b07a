import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, useWindowDimensions } from 'react-native';

import type { NewsItem } from '@/api/records';
import { COLORS } from '@/constants';
import SingleNews from '@/components/news/SingleNews';
import Screen from '@/components/Screen';
import { openingIndex, startIndexOf } from '@/components/news/startIndex';
import { useScreenLoader } from '@/components/ScreenLoader';
import Spinner from '@/components/Spinner';
import type { TabParamList } from '@/navigation/navigation';
import { PullIndicator, usePullDown } from '@/platform/pullDown';
import { fetchNews } from '@/store/actions';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

const REFRESH_INDICATOR_MS = 2000;

type Props = BottomTabScreenProps<TabParamList, 'News'>;

/** The news feed: one full-screen card at a time, opening at the card the route asks for. */
export default function NewsScreen({ route, navigation }: Props) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((state) => state.fetchNews.loading);
  const newsData = useAppSelector((state) => state.fetchNews.newsData);
  const window = useWindowDimensions();
  // A page is the list's own height: the window's, less the status bar's where there is one.
  const [height, setHeight] = useState(window.height);
  const { width } = window;
  const [startIndex, setStartIndex] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const list = useRef<FlatList<NewsItem>>(null);
  const offset = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const cards = newsData?.length ?? 0;

  useScreenLoader('newsData', () => {
    void dispatch(fetchNews());
  });

  // `body` is taken once, then cleared, so later redraws leave the list where the user is.
  const body = route.params?.body;
  useEffect(() => {
    if (body === undefined) return;
    navigation.setParams({ body: undefined });
    const index = startIndexOf(body);
    if (index === undefined) return;
    setStartIndex(index);
    // Asked for while the feed is on screen (an opened notification): go to that card.
    if (cards > 0) list.current?.scrollToIndex({ index: openingIndex(index, cards), animated: false });
    // Runs only when a new value arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [body]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void dispatch(fetchNews());
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setRefreshing(false), REFRESH_INDICATOR_MS);
  }, [dispatch]);
  useEffect(() => () => clearTimeout(timer.current), []);

  const atTop = useCallback(() => offset.current <= 0, []);
  const pull = usePullDown(refresh, atTop);

  const renderItem = useCallback(
    ({ item }: { item: NewsItem }) => <SingleNews item={item} width={width} height={height} />,
    [width, height],
  );
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: height, offset: height * index, index }),
    [height],
  );

  if (loading) return <Spinner fill testID="news-loading" />;

  return (
    <Screen edges={['top']} statusBar="light" style={styles.screen}>
      <FlatList
        ref={list}
        {...pull}
        onLayout={(e) => setHeight(Math.round(e.nativeEvent.layout.height) || window.height)}
        testID="news-list"
        data={newsData ?? []}
        keyExtractor={(item) => item._id}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        initialScrollIndex={cards > 0 ? openingIndex(startIndex, cards) : undefined}
        pagingEnabled
        snapToInterval={height}
        snapToAlignment="start"
        decelerationRate="fast"
        showsVerticalScrollIndicator={false}
        onScroll={(e) => (offset.current = e.nativeEvent.contentOffset.y)}
        scrollEventThrottle={16}
        // Full-screen cards with pictures: few built at a time, the rest detached.
        initialNumToRender={2}
        maxToRenderPerBatch={1}
        updateCellsBatchingPeriod={100}
        windowSize={7}
        removeClippedSubviews
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[COLORS.primary]} />
        }
      />
      <PullIndicator refreshing={refreshing} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: '#282C35' },
});
