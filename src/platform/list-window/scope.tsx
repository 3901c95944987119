import { createContext, useEffect, useState, type ReactNode } from 'react';
import { ListMemory } from './list-memory';

/**
 * The memory the windowed lists below share. In a file of its own: the navigator mounts the
 * scope on every screen, the windowing itself comes with the screens that draw a list.
 */
export const ListMemoryContext = createContext<ListMemory | null>(null);

/**
 * Where the windowed lists below share what they tell the next list (its rows' heights, the
 * visible height at its place): the memory, and its window `resize` listener, live as long
 * as the scope is mounted. A list outside any scope has a memory of its own while mounted.
 * A render without a window (the build's first frames) has no list to share it.
 */
export function ListWindowScope({ children }: { children?: ReactNode }) {
  const [memory] = useState(() => (typeof window === 'undefined' ? null : new ListMemory()));
  useEffect(() => memory?.hold(), [memory]);
  return <ListMemoryContext.Provider value={memory}>{children}</ListMemoryContext.Provider>;
}
