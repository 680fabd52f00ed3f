import { StyleSheet, Text } from 'react-native';

/**
 * The page's one `<h1>`, for a screen that shows no title of its own (the catalogue): read by
 * search engines and screen readers, drawn nowhere.
 */
export function PageHeading({ text }: { text: string }) {
  return (
    <Text role="heading" aria-level={1} style={styles.unseen}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    opacity: 0,
  },
});
