/**
 * The footer of a list that loads page by page: a spinner while a page is on its way, the end
 * text after the last page, a tap to ask for a failed page again, and the empty-list text.
 */
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { RefreshState } from './pagedListState';
import { PressableWrapper } from './Pressable';
import { SCREEN_TEXT } from './strings';

export interface ListFooterProps {
  state: RefreshState;
  /** Asks for the failed page again. */
  onRetry: () => void;
  spinnerSize?: 'small' | 'large';
  noMoreText?: string;
  /** What the tap line says; empty by default. */
  retryText?: string;
}

export function ListFooter({
  state,
  onRetry,
  spinnerSize = 'small',
  noMoreText = SCREEN_TEXT.noMoreData,
  retryText = '',
}: ListFooterProps) {
  switch (state) {
    case RefreshState.FooterRefreshing:
      return (
        <ActivityIndicator size={spinnerSize} color="#888" style={footerStyles.footer} testID="paged-list-loading" />
      );
    case RefreshState.NoMoreData:
      return <Text style={footerStyles.footerText}>{noMoreText}</Text>;
    case RefreshState.Failure:
      return (
        <PressableWrapper style={footerStyles.footer} onPress={onRetry} testID="paged-list-retry">
          {retryText ? <Text style={footerStyles.footerText}>{retryText}</Text> : null}
        </PressableWrapper>
      );
    case RefreshState.EmptyData:
      return <Text style={footerStyles.footerText}>{SCREEN_TEXT.emptyData}</Text>;
    default:
      return null;
  }
}

export const footerStyles = StyleSheet.create({
  footer: { height: 40, justifyContent: 'center', alignItems: 'center' },
  footerText: { textAlign: 'center', color: '#999', padding: 10 },
});
