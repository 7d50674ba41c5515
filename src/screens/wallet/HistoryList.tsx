/*
 * Fetches one endpoint, has the caller's toCards turn the raw data into cards, and draws them
 * under a heading. The caller supplies everything specific to one history, so this code knows only
 * the Card shape. A spinner stands in for the screen until the request ends, after which an empty
 * list shows either the caller's text or, if no reply came, nothing.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Text, View } from 'react-native';

import type { EndpointName } from '../../shell/api/endpoints';
import { useApi } from '../../shell/api/useApi';
import { EmptyLine } from '../../shell/components/EmptyLine';
import { Icon, type IconName } from '../../shell/components/Icon';
import { TopHeader } from '../../shell/components/TopHeader';
import { historyStyle as styles } from '../../styles/historyStyle';
import { colors } from '../../styles/theme';

/**
 * The colour tints the label as well as the icon, so it matters even when icon is null and only
 * the label is drawn.
 */
export type Kind = { icon: IconName | null; color: string };

/**
 * The key identifies the row in FlatList, so it must be unique within one list; duplicates make
 * React mix up or drop rows.
 */
export type Card = { key: string; kind: Kind; label: string; amount: string; lines: string[] };

type Props = {
  navigation: { openDrawer: () => void };
  heading: string;
  /**
   * Read only by the first effect: changing it on a mounted list fetches nothing new, so another
   * endpoint needs a fresh mount.
   */
  endpoint: EndpointName;
  /**
   * Gets the data unchecked, so it must cope with any shape and not throw: it runs before loading
   * is cleared, and an exception would leave the spinner up.
   */
  toCards: (data: unknown) => Card[];
  /** The line shown when the reply holds no cards. */
  emptyText: string;
};

/** A list fetched once on opening, shown as cards; the whole screen is a spinner until it ends. */
export function HistoryList({ navigation, heading, endpoint, toCards, emptyText }: Props) {
  const api = useApi();
  const [loading, setLoading] = useState(true);
  const [cards, setCards] = useState<Card[]>([]);
  const [replied, setReplied] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: fetched once per visit
  useEffect(() => {
    void api(endpoint).then((reply) => {
      if (reply) {
        setCards(toCards(reply.envelope.data));
        setReplied(true);
      }
      // Reached with or without a reply, and placed last so that cards and replied are already set
      // when the list first renders.
      setLoading(false);
    });
  }, []);

  // The header is not mounted during loading either, so its balance request goes out only after
  // this one has ended.
  if (loading) {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <View style={styles.root}>
      <TopHeader navigation={navigation} />
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      <FlatList
        data={cards}
        keyExtractor={(card) => card.key}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <HistoryCard card={item} />}
        ListEmptyComponent={replied ? <EmptyLine text={emptyText} /> : null}
      />
    </View>
  );
}

function HistoryCard({ card }: { card: Card }): ReactNode {
  return (
    <View style={styles.card} testID="history-card">
      <View style={styles.left}>
        {card.kind.icon ? <Icon name={card.kind.icon} size={30} color={card.kind.color} /> : null}
        <Text style={[styles.kind, { color: card.kind.color }]}>{card.label}</Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.amount}>{card.amount}</Text>
        {card.lines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed lines of one card
          <Text key={i} style={styles.line}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}
