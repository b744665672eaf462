import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';

// What must float above every dialog (the print toast). A dialog is a Modal:
// its own window on the device, a portal over the page in the browser, so
// nothing in the frame can rise above it. Each Sheet draws this layer last,
// inside its Modal, instead.
const TopLayerContext = createContext<React.ReactNode>(null);
// How many dialogs are open: while one is, the frame leaves the toast to it,
// so the toast shows once, not a second time dimmed under the backdrop.
const OpenDialogsContext = createContext(0);
const DialogCounterContext = createContext<(delta: 1 | -1) => void>(() => undefined);

export function TopLayerProvider(props: { layer: React.ReactNode; children?: React.ReactNode }) {
  const [open, setOpen] = useState(0);
  const count = useCallback((delta: 1 | -1) => setOpen((n) => Math.max(0, n + delta)), []);
  return (
    <TopLayerContext.Provider value={props.layer}>
      <DialogCounterContext.Provider value={count}>
        <OpenDialogsContext.Provider value={open}>{props.children}</OpenDialogsContext.Provider>
      </DialogCounterContext.Provider>
    </TopLayerContext.Provider>
  );
}

export function useTopLayer(): React.ReactNode {
  return useContext(TopLayerContext);
}

/** True while some dialog is open over the frame. */
export function useDialogOpen(): boolean {
  return useContext(OpenDialogsContext) > 0;
}

/** For the dialog itself: tells the frame it opened (+1) or closed (-1). */
export function useDialogCounter(): (delta: 1 | -1) => void {
  return useContext(DialogCounterContext);
}

/** Anything that can take keyboard focus (a TextInput's ref on either platform). */
export type Focusable = { focus(): void };

export type FocusHome = {
  /** The box keys should go to once a dialog closes. */
  box: React.MutableRefObject<Focusable | null>;
  /** Set once the cashier has typed in the box: one who only taps never gets a keyboard pushed up. */
  used: React.MutableRefObject<boolean>;
};

const FocusHomeContext = createContext<FocusHome | null>(null);

/**
 * A screen whose work is typed (the billing screen's fast-code box) names its
 * box as the home of the keyboard: every dialog that closes over it hands the
 * focus straight back there, so the next code typed is not lost.
 */
export function useFocusHomeBox(): { home: FocusHome; inputProps: { ref: React.Ref<Focusable>; onFocus: () => void } } {
  const box = useRef<Focusable | null>(null);
  const used = useRef(false);
  return useMemo(
    () => ({
      home: { box, used },
      inputProps: {
        ref: (node: Focusable | null) => {
          box.current = node;
        },
        onFocus: () => {
          used.current = true;
        },
      },
    }),
    [],
  );
}

export function FocusHomeProvider(props: { home: FocusHome; children?: React.ReactNode }) {
  return <FocusHomeContext.Provider value={props.home}>{props.children}</FocusHomeContext.Provider>;
}

export function useFocusHome(): FocusHome | null {
  return useContext(FocusHomeContext);
}
