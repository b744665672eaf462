import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ParkingCapacity } from '../../storage/types';
import { colors, font, radius, space } from '../../ui';
import type { Occupancy } from '../parkingFigures';

/** Vehicles inside against the lot's capacity (bicycles have no bays, so only a count); a full lot stops nothing. */
export function OccupancyTiles(props: { inside: Occupancy; capacity: ParkingCapacity }) {
  const { inside, capacity } = props;
  return (
    <View style={styles.tiles}>
      {(
        [
          ['TWO_WHEELER', '🛵', '2-WHEELER', capacity.twoWheelerTotal],
          ['FOUR_WHEELER', '🚗', '4-WHEELER', capacity.fourWheelerTotal],
          ['HEAVY_VEHICLE', '🚚', 'HEAVY', capacity.heavyTotal],
          ['BICYCLE', '🚲', 'BICYCLE', null],
        ] as const
      ).map(([type, icon, label, total]) => (
        <View key={type} style={styles.tile} testID={`entry-tile-${type}`}>
          <Text style={styles.tileIcon}>{icon}</Text>
          <View>
            <Text style={styles.tileLabel}>{label}</Text>
            <Text style={styles.tileCount} testID={`entry-tile-${type}-count`}>
              {total === null ? String(inside[type]) : `${inside[type]} / ${total}`}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Two to a row on a phone, four on a wide column.
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  tile: {
    flexGrow: 1,
    flexBasis: 130,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    backgroundColor: colors.header,
    borderRadius: radius.md,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
  },
  tileIcon: { fontSize: font.xl },
  tileLabel: { fontSize: font.xs, fontWeight: '700', color: colors.textMuted },
  tileCount: { fontSize: font.lg, fontWeight: '800', color: colors.textOnDark },
});
