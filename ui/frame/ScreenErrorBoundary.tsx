import { Component, Fragment, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Button from '@mui/material/Button';
import { errorMessage } from '../../common/errorMessage';
import { TextsContext, type Texts } from '../text';

interface Props {
  /** The screen's name, as the navigation shows it. */
  name: string;
  children: ReactNode;
}

interface State {
  failure: string | null;
  /** Bumped by "Reload": the screen mounts afresh. */
  round: number;
}

/**
 * A fault while one screen renders shows its message here instead of taking the whole window down;
 * the navigation and the other screens keep working, and the screen can be loaded again.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  static override contextType = TextsContext;
  declare context: Texts;
  override state: State = { failure: null, round: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failure: errorMessage(error) };
  }

  override componentDidCatch(error: unknown) {
    console.error(`The ${this.props.name} screen failed:`, errorMessage(error));
  }

  private reload = () => this.setState(({ round }) => ({ failure: null, round: round + 1 }));

  override render() {
    const { failure, round } = this.state;
    if (failure === null) return <Fragment key={round}>{this.props.children}</Fragment>;
    const t = this.context;
    const screen = this.props.name;
    return (
      <Alert
        severity="error"
        variant="outlined"
        role="alert"
        sx={{ fontSize: '1.05rem', alignItems: 'center' }}
        action={
          <Button color="error" variant="contained" onClick={this.reload}>
            {t('frame_reload_screen_text', { screen })}
          </Button>
        }
      >
        <AlertTitle sx={{ fontWeight: 700 }}>{t('frame_screen_stopped_text', { screen })}</AlertTitle>
        {failure || t('frame_unknown_error_text')}
      </Alert>
    );
  }
}
