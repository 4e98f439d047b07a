import { useAppSelector } from '@/store/hooks';

/** The display rate: 1 for dollars, else rupees per dollar. */
export function useDisplayRate(): number {
  return useAppSelector((state) => state.fetchCurrencyExchangeRate.exchangeRate ?? 1);
}
