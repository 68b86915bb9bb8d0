// The report tab's figures: today's queue counts by state and the monthly queue counts.
import { useQuery } from '@tanstack/react-query';

import { http } from './client';
import { BadDataError, isRecord, resultOf, text } from './envelope';

/** Today's counts as the texts the tiles show; "-" for a count the server did not send. */
export type QueueCount = { semuanya: string; menunggu: string; selesai: string; batal: string };

export type ChartPoint = { bulan: string; jumlah: number };

export type QueueChart = { semuanya: ChartPoint[]; selesai: ChartPoint[]; batal: ChartPoint[] };

export const countKey = ['count'] as const;
export const chartKey = ['chart'] as const;

/** The counts; an answer without the counts object is unreadable (`BadDataError`). */
export function queueCountOf(result: unknown): QueueCount {
  if (!isRecord(result)) throw new BadDataError('queue counts');
  const count = (v: unknown) => text(v, '-').trim() || '-';
  return {
    semuanya: count(result.semuanya),
    menunggu: count(result.menunggu),
    selesai: count(result.selesai),
    batal: count(result.batal),
  };
}

/**
 * A point without a month or without a count is left out rather than drawn as 0; a chart that
 * is no list at all is unreadable, never drawn empty.
 */
export function chartPointsOf(value: unknown): ChartPoint[] {
  if (!Array.isArray(value)) throw new BadDataError('chart points');
  const points: ChartPoint[] = [];
  for (const row of value) {
    if (!isRecord(row)) continue;
    const bulan = text(row.bulan).trim();
    const raw = row.jumlah;
    const jumlah = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
    if (bulan && typeof jumlah === 'number' && Number.isFinite(jumlah)) {
      points.push({ bulan, jumlah });
    }
  }
  return points;
}

export function queueChartOf(result: unknown): QueueChart {
  if (!isRecord(result)) throw new BadDataError('chart data');
  return {
    semuanya: chartPointsOf(result.semuanya),
    selesai: chartPointsOf(result.selesai),
    batal: chartPointsOf(result.batal),
  };
}

export async function fetchQueueCount(signal?: AbortSignal): Promise<QueueCount> {
  const response = await http.get('laporan/dashboard', { signal });
  return queueCountOf(resultOf(response.data));
}

export async function fetchQueueChart(signal?: AbortSignal): Promise<QueueChart> {
  const response = await http.get('laporan/chart', { signal });
  return queueChartOf(resultOf(response.data));
}

// The dashboard asks once per showing of the home tabs: not again when the window regains focus
// or the network comes back, so switching tabs or apps sends nothing.
const once = { refetchOnWindowFocus: false, refetchOnReconnect: false } as const;

export function useQueueCountQuery() {
  return useQuery({
    queryKey: countKey,
    queryFn: ({ signal }) => fetchQueueCount(signal),
    ...once,
  });
}

export function useQueueChartQuery() {
  return useQuery({
    queryKey: chartKey,
    queryFn: ({ signal }) => fetchQueueChart(signal),
    ...once,
  });
}
