/** The app's texts: English only, locale "en". Screens show fixed English texts. */
export const AppLocalizations = {
  supportedLanguageCodes: ["en"] as const,
  locale: "en",
  of(): typeof AppLocalizations {
    return AppLocalizations;
  },
  isSupported(languageCode: string): boolean {
    return languageCode === "en";
  },
};
