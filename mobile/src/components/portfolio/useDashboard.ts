import { useAppSelector } from '@/store/hooks';

/**
 * The dashboard slice as the tabs draw it. A user-record load after a failed dashboard load
 * sets the shared loading flag beside the error and nothing clears it, so a slice holding an
 * error is not drawn as loading.
 */
export function useDashboard() {
  const { loading, error, dashBoardData } = useAppSelector((state) => state.fetchDashbaord);
  return { loading: !!loading && error === undefined, record: dashBoardData };
}
