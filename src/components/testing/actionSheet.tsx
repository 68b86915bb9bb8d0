// A stand-in for react-native-actions-sheet under Jest, where its reanimated-driven close never
// completes. Same surface the app uses: SheetManager.show/hide by id and the ActionSheet view.
// Use: jest.mock('react-native-actions-sheet', () => require('<path>/components/testing/actionSheet'));
import { useEffect, useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { View } from 'react-native';

type Listener = (visible: boolean) => void;

/**
 * Shared by all mounted sheets and keyed by id; the set lets several sheets under one id follow
 * the same call.
 */
const listeners = new Map<string, Set<Listener>>();

/**
 * A call for an id with no mounted sheet does nothing and is not remembered, so a sheet mounted
 * later still starts hidden.
 */
function publish(id: string, visible: boolean) {
  listeners.get(id)?.forEach((listener) => listener(visible));
}

export const SheetManager = {
  show: jest.fn(async (id: string) => publish(id, true)),
  hide: jest.fn(async (id: string) => publish(id, false)),
  hideAll: jest.fn((id: string) => publish(id, false)),
};

type SheetRef = { show: () => void; hide: () => void };

function ActionSheet({
  id,
  children,
  ref,
}: {
  id?: string;
  children?: ReactNode;
  ref?: Ref<SheetRef>;
}) {
  const [visible, setVisible] = useState(false);
  // The ref sets this sheet's own state directly and does not pass through the listeners.
  useImperativeHandle(ref, () => ({ show: () => setVisible(true), hide: () => setVisible(false) }));
  useEffect(() => {
    if (!id) return undefined;
    const own = listeners.get(id) ?? new Set<Listener>();
    listeners.set(id, own);
    // React keeps setVisible the same function between renders, so the cleanup removes exactly
    // what was added here.
    own.add(setVisible);
    return () => {
      own.delete(setVisible);
    };
  }, [id]);
  // Hiding unmounts the children, so their state is lost between openings.
  return visible ? <View testID={`sheet:${id}`}>{children}</View> : null;
}

export default ActionSheet;
