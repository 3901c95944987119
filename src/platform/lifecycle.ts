export type ResumeListener = () => void;

/** Application lifecycle: "resumed" when the app returns to the foreground. */
export interface AppLifecycle {
  addResumeListener(listener: ResumeListener): () => void;
  /** The phone's back button; returns the function that removes the listener. */
  addBackButtonListener(listener: () => void): () => void;
  /** Leaves the app (phones); does nothing in a browser. */
  exitApp(): void;
}

/** A lifecycle driven by hand, for tests. */
export class FakeLifecycle implements AppLifecycle {
  private resume = new Set<ResumeListener>();
  private back = new Set<() => void>();
  exited = 0;

  addResumeListener(listener: ResumeListener): () => void {
    this.resume.add(listener);
    return () => this.resume.delete(listener);
  }

  addBackButtonListener(listener: () => void): () => void {
    this.back.add(listener);
    return () => this.back.delete(listener);
  }

  exitApp(): void {
    this.exited++;
  }

  emitResume(): void {
    for (const l of [...this.resume]) l();
  }

  emitBack(): void {
    for (const l of [...this.back]) l();
  }
}
