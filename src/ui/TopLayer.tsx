import React, { createContext, useContext } from 'react';

// What must float above every dialog (the print toast). A dialog is a Modal:
// its own window on the device, a portal over the page in the browser, so
// nothing in the frame can rise above it. Each Sheet draws this layer last,
// inside its Modal, instead.
const TopLayerContext = createContext<React.ReactNode>(null);

export function TopLayerProvider(props: { layer: React.ReactNode; children?: React.ReactNode }) {
  return <TopLayerContext.Provider value={props.layer}>{props.children}</TopLayerContext.Provider>;
}

export function useTopLayer(): React.ReactNode {
  return useContext(TopLayerContext);
}
