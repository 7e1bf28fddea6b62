// The survey's draft in the app's own storage, for the kit's `drafts` option. The module hands the
// app a draft of the run after every change and asks for it once the survey document is read, so
// that "Start Survey" goes on where the user left off after the module was loaded again (a new
// WebView, a killed app, a back swipe to the intro). A draft holds the user's answers: it stays in
// storage private to the app, is never uploaded by the app, and goes when the run ends.

/**
 * The app's key-value storage, private to the app: AsyncStorage
 * (@react-native-async-storage/async-storage) has these three methods, and
 * so can an encrypted store.
 */
export interface AppStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** One draft at a time, of the survey the app last opened. */
const DRAFT_KEY = 'survey-draft';
/** A draft older than this is dropped: the user has long moved on. */
const MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

interface Kept {
  surveyId: string | null;
  draft: string;
  savedAt: number;
}

/**
 * The drafts in `storage`, as the kit's DraftStore, and `drop` for the app's
 * own end of a run. The kit saves drafts one after another in the order the
 * page sent them, and loads one only after the saves before it.
 */
export function surveyDrafts(storage: AppStorage) {
  const kept = async (): Promise<Kept | null> => {
    const text = await storage.getItem(DRAFT_KEY);
    try {
      return text === null ? null : (JSON.parse(text) as Kept);
    } catch {
      return null;
    }
  };
  const drop = () => storage.removeItem(DRAFT_KEY);
  return {
    async load(surveyId: string | null): Promise<string | null> {
      const found = await kept();
      if (found && Date.now() - found.savedAt > MAX_AGE_MS) await drop();
      else if (found?.surveyId === surveyId) return found.draft;
      return null;
    },
    async save(surveyId: string | null, draft: string | null): Promise<void> {
      // A draft takes the place of the one before, of whichever survey; null: this survey's run has ended.
      if (draft !== null) await storage.setItem(DRAFT_KEY, JSON.stringify({ surveyId, draft, savedAt: Date.now() } satisfies Kept));
      else if ((await kept())?.surveyId === surveyId) await drop();
    },
    drop,
  };
}
