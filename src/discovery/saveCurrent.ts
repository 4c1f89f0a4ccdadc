// Keeping the job search's current query as a saved search, under the name the app proposes.
import { translate } from "../localisation/translator";
import { checkSavedSearches } from "./offerCheck";
import { proposedName, saveSearch, type SavedQuery } from "./savedSearches";
import { searchPath, type SearchFilters } from "./search";

/**
 * Saves the query on screen; one the search itself would refuse is refused the same way. The
 * first check runs at once, so what is there now is what later offers are new against.
 */
export async function saveCurrentSearch(filters: SearchFilters, place: string): Promise<void> {
  searchPath({ ...filters, sort: "newest" });
  const query: SavedQuery = {
    query: filters.query,
    workMode: filters.workMode,
    latitude: filters.latitude,
    longitude: filters.longitude,
    radius: filters.radius,
    place,
  };
  await saveSearch(query, proposedName(query, translate("allJobsSearch")));
  await checkSavedSearches();
}
