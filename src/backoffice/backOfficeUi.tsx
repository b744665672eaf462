import { StyleSheet } from 'react-native';
import { colors, font, space } from '../ui';

/** The look the back-office screens share: a scrolling column, two columns when wide, list rows. */
export const backOfficeStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.md, gap: space.md, paddingBottom: space.xl },
  wideContent: { flexDirection: 'row', alignItems: 'flex-start' },
  /** Cards one under the other, with the screen's gap. */
  column: { gap: space.md },
  half: { flex: 1 },
  flex: { flex: 1 },
  label: { fontSize: font.xs, fontWeight: '700', color: colors.textMuted, marginBottom: 6 },
  listRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  rowTitle: { fontSize: font.sm, fontWeight: '700', color: colors.text },
  rowSub: { fontSize: font.xs, color: colors.textMuted, marginTop: 2 },
});
