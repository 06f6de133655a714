import { QueryClient } from "@tanstack/react-query";

/**
 * The console's one query client. A view loads its data when it opens and again at its own
 * interval while the tab is shown (and at once when the tab is shown again), one load at a time;
 * nothing is retried, and what no view shows any more is dropped, so another project or day
 * starts empty.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      staleTime: 0,
      gcTime: 0,
      refetchOnWindowFocus: true,
      refetchOnReconnect: false,
      refetchIntervalInBackground: false,
    },
  },
});
