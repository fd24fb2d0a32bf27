/** What recording one quiz result changed for its module. */
export interface ModuleValidationResult {
  /** This quiz reached the pass mark. */
  readonly quizPassed: boolean;
  /** Every quiz of the module now has a stored passing result. */
  readonly allQuizzesPassed: boolean;
  /** This result validated the module just now (it was not validated before). */
  readonly newlyValidated: boolean;
  /** Kept on this device for want of a link; sent when the link returns. */
  readonly savedOnDevice: boolean;
}

/** The answer when nothing was recorded (signed out, or a quiz without questions). */
export const NOTHING_RECORDED: ModuleValidationResult = Object.freeze({
  quizPassed: false,
  allQuizzesPassed: false,
  newlyValidated: false,
  savedOnDevice: false,
});
