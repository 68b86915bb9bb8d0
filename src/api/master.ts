// The clinic's organ and product lists that the examination pickers page through.
import { infiniteQueryOptions, useInfiniteQuery } from '@tanstack/react-query';

import { http } from './client';
import { enc } from './encode';
import { id, isRecord, resultOf, text, type Id } from './envelope';
import { FIRST_PAGE, nextPageParam, pageOf, type PagedResult } from './paging';

/** An organ of GET "master/organ". */
export type OrganItem = { id: Id; organ: string; gambar: string };

/** A product of GET "master/produk"; `kode` is its identifier. */
export type ProductItem = { kode: Id; nama: string };

/** null for an answer without `result`: it shows nothing and has no next page. */
export type OrganPage = PagedResult<OrganItem> | null;
export type ProductPage = PagedResult<ProductItem> | null;

export function organKey(keyword: string): ['organ', string] {
  return ['organ', keyword];
}

export function medicineKey(keyword: string): ['medicine', string] {
  return ['medicine', keyword];
}

/** An organ row; one without a usable `id` could not be ticked and is dropped. */
export function toOrganItem(value: unknown): OrganItem | null {
  if (!isRecord(value)) return null;
  const organId = id(value.id);
  if (organId === null || organId === '') return null;
  return { id: organId, organ: text(value.organ), gambar: text(value.gambar).trim() };
}

/** A product row; one without a usable `kode` could not be ticked and is dropped. */
export function toProductItem(value: unknown): ProductItem | null {
  if (!isRecord(value)) return null;
  const kode = id(value.kode);
  if (kode === null || kode === '') return null;
  return { kode, nama: text(value.nama) };
}

export async function fetchOrganPage(
  keyword: string,
  page: number,
  signal?: AbortSignal,
): Promise<OrganPage> {
  const response = await http.get(`master/organ?page=${enc(page)}&search=${enc(keyword)}`, {
    signal,
  });
  return pageOf(resultOf(response.data), page, toOrganItem);
}

export async function fetchProductPage(
  keyword: string,
  page: number,
  signal?: AbortSignal,
): Promise<ProductPage> {
  const response = await http.get(`master/produk?page=${enc(page)}&search=${enc(keyword)}`, {
    signal,
  });
  return pageOf(resultOf(response.data), page, toProductItem);
}

export function organQueryOptions(keyword: string) {
  return infiniteQueryOptions({
    queryKey: organKey(keyword),
    queryFn: ({ pageParam, signal }) => fetchOrganPage(keyword, pageParam, signal),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextPageParam,
  });
}

export function medicineQueryOptions(keyword: string) {
  return infiniteQueryOptions({
    queryKey: medicineKey(keyword),
    queryFn: ({ pageParam, signal }) => fetchProductPage(keyword, pageParam, signal),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextPageParam,
  });
}

export function useOrganQuery(keyword: string) {
  return useInfiniteQuery(organQueryOptions(keyword));
}

export function useMedicineQuery(keyword: string) {
  return useInfiniteQuery(medicineQueryOptions(keyword));
}
