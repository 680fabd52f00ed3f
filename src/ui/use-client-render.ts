import { PAGE_TIME_ZONE } from '@/ui/formatters';

/** Whether this view was hydrated from a page the server drew: never on phones. */
export function useHydrated(): boolean {
  return false;
}

/**
 * False while the page is rendered on the server and while the browser hydrates it, true from
 * then on. Phones render no page on a server: always true there.
 */
export function useClientRender(): boolean {
  return true;
}

/** The zone of the dates a view shows: none (local time) once the page runs in the browser. */
export function useDateZone(): string | undefined {
  return useClientRender() ? undefined : PAGE_TIME_ZONE;
}
