import { memo, useCallback, type ReactElement, type ReactNode } from "react";
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from "react-native";

import type { PageHandle } from "../loading/usePage";
import { useLanguage } from "../localisation/translator";
import { idText, type Id } from "../session/records";

import type { MessageKey } from "../localisation/catalogues";
import { PageState } from "./PageState";
import { pageStyles } from "./Screen";

export type ListScreenProps<T extends { id: Id }> = {
  page: PageHandle<T>;
  header?: ReactNode;
  /** Draws one card from its item (and `extraData`); a new function on every draw is fine. */
  renderItem: (item: T) => ReactElement;
  keyOf?: (item: T) => string;
  /** State the cards draw besides their item (such as a busy runner): a change redraws them. */
  extraData?: unknown;
  /** What fills this list, under its empty state; the default names the filters. */
  emptyHelp?: MessageKey;
};

type CellProps = {
  item: unknown;
  render: (item: never) => ReactElement;
  extra: unknown;
  language: string;
};

/**
 * One card of the list, drawn again only when its item, the screen's extra state or the language
 * changes: a further page, a busy flag or a scroll step leaves the cards already shown alone.
 * The screen's draw function is taken as it is on those occasions and not compared, since
 * screens make a new one on each of their own draws.
 */
const ListCell = memo(
  function ListCell({ item, render }: CellProps) {
    return <View style={styles.item}>{render(item as never)}</View>;
  },
  (before, after) =>
    before.item === after.item &&
    Object.is(before.extra, after.extra) &&
    before.language === after.language,
);

const keyById = (item: { id: Id }) => idText(item.id);

/**
 * A page over a virtualised list: the header holds the page's top content, the footer its
 * PageState, and only the cards near the visible window are mounted.
 */
export function ListScreen<T extends { id: Id }>({
  page,
  header,
  renderItem,
  keyOf,
  extraData,
  emptyHelp,
}: ListScreenProps<T>) {
  // Cards often hold translated texts of the screen's own: a language switch redraws them all.
  const language = useLanguage();
  const renderCell = useCallback(
    ({ item }: ListRenderItemInfo<T>) => (
      <ListCell item={item} render={renderItem} extra={extraData} language={language} />
    ),
    [renderItem, extraData, language],
  );
  return (
    <FlatList
      style={pageStyles.page}
      contentContainerStyle={pageStyles.content}
      keyboardShouldPersistTaps="handled"
      data={page.data?.items ?? []}
      extraData={extraData}
      keyExtractor={keyOf ?? keyById}
      renderItem={renderCell}
      ListHeaderComponent={
        header ? <View style={[pageStyles.column, styles.header]}>{header}</View> : null
      }
      ListFooterComponent={
        <View style={[pageStyles.column, styles.footer]}>
          <PageState page={page} emptyHelp={emptyHelp} />
        </View>
      }
      // About a phone screen of cards: more would only lengthen the first drawing; the rest of
      // the window follows in later batches.
      initialNumToRender={5}
      maxToRenderPerBatch={8}
      windowSize={5}
      removeClippedSubviews
    />
  );
}

const styles = StyleSheet.create({
  header: { marginBottom: 16 },
  item: { width: "100%", maxWidth: 720, alignSelf: "center", marginBottom: 16 },
  footer: {},
});
