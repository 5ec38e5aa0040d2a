/** What the feedback form collects. */
export class FeedbackEntry {
  feedbackText: string | undefined;

  constructor(feedbackText?: string) {
    this.feedbackText = feedbackText;
  }

  toMap(): { feedback_text: string | null } {
    return { feedback_text: this.feedbackText ?? null };
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}
