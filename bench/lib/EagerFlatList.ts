// The naive list the benchmarks compare against: FlatList's props, every row rendered at once in
// a plain ScrollView. Only the benchmark's own web build uses it (see metro.config.js).
import { Fragment, createElement, isValidElement, type ComponentType, type ReactNode } from 'react';
import { ScrollView, View, type FlatListProps } from 'react-native';

/**
 * Takes an element as it stands and instantiates a component type without props. An absent
 * component gives null, which the footer check below relies on.
 */
function slot(component: FlatListProps<unknown>['ListHeaderComponent']): ReactNode {
  if (!component) return null;
  if (isValidElement(component)) return component;
  return createElement(component as ComponentType);
}

/**
 * `renderItem` expects these callbacks, but no separators are drawn here, so they do nothing.
 */
const separators = { highlight: () => {}, unhighlight: () => {}, updateProps: () => {} };

export default function EagerFlatList<T>(props: FlatListProps<T>) {
  const { data, renderItem, keyExtractor, style, contentContainerStyle, testID } = props;
  // Null or undefined data becomes an empty array, which leads to `ListEmptyComponent`.
  const items = Array.from((data ?? []) as ArrayLike<T>);
  // The key sits on a Fragment, so whatever `renderItem` returns needs none of its own.
  const rows = items.map((item, index) =>
    createElement(
      Fragment,
      { key: keyExtractor ? keyExtractor(item, index) : String(index) },
      renderItem ? renderItem({ item, index, separators }) : null,
    ),
  );
  // Resolved first, so that without a footer its styled View is left out too.
  const footer = slot(props.ListFooterComponent as FlatListProps<unknown>['ListFooterComponent']);
  return createElement(
    ScrollView,
    { style, contentContainerStyle, testID },
    slot(props.ListHeaderComponent as FlatListProps<unknown>['ListHeaderComponent']),
    rows.length
      ? rows
      : slot(props.ListEmptyComponent as FlatListProps<unknown>['ListEmptyComponent']),
    footer ? createElement(View, { style: props.ListFooterComponentStyle }, footer) : null,
  );
}
