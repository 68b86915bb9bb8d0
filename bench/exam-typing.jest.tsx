// Run by bench/exam.bench.mjs under Jest: typing into the complaint tab while all eight tabs are
// mounted, each inside its own React Profiler, counts the commits that reach each tab.
import { fireEvent, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';

import { renderProfiledTabs } from './examTabs';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('react-native-actions-sheet', () => require('../src/components/testing/actionSheet'));

const TEXT = 'Demam tiga hari disertai batuk dan nyeri tenggorokan.'.slice(0, 50);

test('typing into the complaint tab commits only the complaint tab', async () => {
  const commits: Record<string, number> = {};
  const store = await renderProfiledTabs(commits);
  const input = screen.getByLabelText('Keluhan');
  for (const key of Object.keys(commits)) commits[key] = 0;

  let typed = '';
  for (const char of TEXT) {
    typed += char;
    await fireEvent.changeText(input, typed);
  }
  expect(store.getState().medicalRecord.data.complaint).toBe(TEXT);
  const out = process.env.EXAM_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify({ keystrokes: TEXT.length, commits }));
});
