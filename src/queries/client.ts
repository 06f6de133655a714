import { QueryClient } from "@tanstack/react-query";

/**
 * The one query client of the run. Only screens that load import it, so the query library is
 * not on the start path; there is no provider at the app root.
 *
 * Every screen instance loads afresh: no retry, no cache kept, no refetch behind its back.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      staleTime: 0,
      gcTime: 0,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      refetchOnMount: true,
    },
    mutations: { retry: false },
  },
});
