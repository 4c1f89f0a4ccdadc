import type { ReactElement, ReactNode } from "react";
import { FlatList, StyleSheet, View } from "react-native";

import type { PageHandle } from "../loading/usePage";
import { idText, type Id } from "../session/records";

import { PageState } from "./PageState";
import { pageStyles } from "./Screen";

export type ListScreenProps<T extends { id: Id }> = {
  page: PageHandle<T>;
  header?: ReactNode;
  renderItem: (item: T) => ReactElement;
  keyOf?: (item: T) => string;
};

/**
 * A page over a virtualised list: the header holds the page's top content, the footer its
 * PageState, and only the cards near the visible window are mounted.
 */
export function ListScreen<T extends { id: Id }>({
  page,
  header,
  renderItem,
  keyOf,
}: ListScreenProps<T>) {
  return (
    <FlatList
      style={pageStyles.page}
      contentContainerStyle={pageStyles.content}
      keyboardShouldPersistTaps="handled"
      data={page.data?.items ?? []}
      keyExtractor={keyOf ?? ((item) => idText(item.id))}
      renderItem={({ item }) => <View style={styles.item}>{renderItem(item)}</View>}
      ListHeaderComponent={
        header ? <View style={[pageStyles.column, styles.header]}>{header}</View> : null
      }
      ListFooterComponent={
        <View style={[pageStyles.column, styles.footer]}>
          <PageState page={page} />
        </View>
      }
      initialNumToRender={8}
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
