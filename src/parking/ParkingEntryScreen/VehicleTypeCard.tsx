import React from 'react';
import type { VehicleType } from '../../storage/types';
import { Card, CardTitle, ChoiceTile, Row } from '../../ui';

// The hints are fixed texts: they follow neither the tariffs nor the currency symbol.
const TYPES: { type: VehicleType; icon: string; label: string; hint: string }[] = [
  { type: 'TWO_WHEELER', icon: '🛵', label: '2-Wheeler', hint: '₹20/2h' },
  { type: 'FOUR_WHEELER', icon: '🚗', label: '4-Wheeler', hint: '₹40/2h' },
  { type: 'HEAVY_VEHICLE', icon: '🚚', label: 'Heavy/Bus', hint: '₹100/2h' },
  { type: 'BICYCLE', icon: '🚲', label: 'Bicycle', hint: '₹5/4h' },
];

export function VehicleTypeCard(props: { value: VehicleType; onChange: (type: VehicleType) => void }) {
  return (
    <Card>
      <CardTitle>SELECT VEHICLE TYPE</CardTitle>
      <Row>
        {TYPES.map((t) => (
          <ChoiceTile
            key={t.type}
            testID={`entry-type-${t.type}`}
            icon={t.icon}
            label={t.label}
            hint={t.hint}
            active={props.value === t.type}
            onPress={() => props.onChange(t.type)}
          />
        ))}
      </Row>
    </Card>
  );
}
