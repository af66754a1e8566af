import { Component, type ComponentChildren } from "preact";
import { report } from "../report";
import { SCREEN_FAULT } from "../words";

interface Props {
  /** The way back where the screen's own bar has none: the frame's top bar keeps its back control. */
  back?: () => void;
  children: ComponentChildren;
}

/** A screen that throws while it is drawn gives way to a line that says so; the frame around it stays. */
export class ScreenFault extends Component<Props, { failed: boolean }> {
  state = { failed: false };
  componentDidCatch(error: unknown) {
    report(error);
    this.setState({ failed: true });
  }
  render({ back, children }: Props, { failed }: { failed: boolean }) {
    if (!failed) return children;
    return (
      <div class="screen-fault" role="alert">
        <p>{SCREEN_FAULT}</p>
        {back && (
          <button type="button" class="screen-fault-back" onClick={back}>
            返回
          </button>
        )}
      </div>
    );
  }
}
