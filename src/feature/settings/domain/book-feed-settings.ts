/** Whether completed books are left out of the home feed and of the category pages. */
export interface BookFeedSettings {
  readonly hideCompletedInHome: boolean;
  readonly hideCompletedInCategories: boolean;
}

export const defaultBookFeedSettings: BookFeedSettings = Object.freeze({ hideCompletedInHome: false, hideCompletedInCategories: true });
