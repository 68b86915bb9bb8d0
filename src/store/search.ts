// The one search keyword that every search bar edits and every list puts into its query key.
import type { UnknownAction } from '@reduxjs/toolkit';

import { isOf, type PayloadAction } from './types';

export type SearchState = { data: string };

export const initialSearch: SearchState = { data: '' };

export type SetKeywordAction = PayloadAction<'SET_KEYWORD_SEARCH', string>;
export type RemoveKeywordAction = PayloadAction<'REMOVE_KEYWORD_SEARCH', string>;

/** The text is kept as typed: a single space is a keyword of its own. */
export function setKeyword(text: string): SetKeywordAction {
  return { type: 'SET_KEYWORD_SEARCH', payload: text };
}

export function removeKeyword(): RemoveKeywordAction {
  return { type: 'REMOVE_KEYWORD_SEARCH', payload: '' };
}

export function searchReducer(state: SearchState = initialSearch, action: UnknownAction) {
  if (isOf<SetKeywordAction>(action, 'SET_KEYWORD_SEARCH')) return { data: action.payload };
  if (isOf<RemoveKeywordAction>(action, 'REMOVE_KEYWORD_SEARCH')) return { data: action.payload };
  return state;
}
