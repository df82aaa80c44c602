export interface TextScaleSource {
  /** The system's text size as a factor of the default (1 = default, 1.3 = 30 % larger). */
  read(): Promise<number>;
}
