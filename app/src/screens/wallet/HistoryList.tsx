import { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Text, View } from 'react-native';
import { historyStyle as styles } from '../../shared/styles/historyStyle';
import type { ReplyOf } from '../../shell/api/endpoints';
import { useRequest } from '../../shell/api/useRequest';
import { EmptyLine } from '../../shell/components/EmptyLine';
import { Icon, type IconName } from '../../shell/components/Icon';
import { TopHeader } from '../../shell/components/TopHeader';
import { colors } from '../../shell/theme';

export type Kind = { icon: IconName | null; color: string };

export type Card = { key: string; kind: Kind; label: string; amount: string; lines: string[] };

type HistoryEndpoint = 'transactionHistory' | 'withdrawalHistory';

type Props<N extends HistoryEndpoint> = {
  navigation: { openDrawer: () => void };
  heading: string;
  /** With `toCards`, fixed for the screen: both are its dependencies, and neither changes. */
  endpoint: N;
  toCards: (rows: ReplyOf<N>) => Card[];
  /** The line shown when the reply holds no cards. */
  emptyText: string;
};

/** A list fetched once on opening, shown as cards; the whole screen is a spinner until it ends. */
export function HistoryList<N extends HistoryEndpoint>({
  navigation,
  heading,
  endpoint,
  toCards,
  emptyText,
}: Props<N>) {
  const request = useRequest();
  const [loading, setLoading] = useState(true);
  const [cards, setCards] = useState<Card[]>([]);
  const [replied, setReplied] = useState(false);

  // Fetched once per visit: the request function, the path and the card maker stay the same.
  useEffect(() => {
    request(endpoint, '', {
      onReply: ({ value }) => {
        setCards(toCards(value));
        setReplied(true);
      },
      onEnd: () => setLoading(false),
    });
  }, [request, endpoint, toCards]);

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
