import { Component, Fragment, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Button from '@mui/material/Button';
import { errorMessage } from '../../common/errorMessage';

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
  override state: State = { failure: null, round: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failure: errorMessage(error) || 'Unknown error' };
  }

  override componentDidCatch(error: unknown) {
    console.error(`The ${this.props.name} screen failed:`, errorMessage(error));
  }

  private reload = () => this.setState(({ round }) => ({ failure: null, round: round + 1 }));

  override render() {
    const { failure, round } = this.state;
    if (failure === null) return <Fragment key={round}>{this.props.children}</Fragment>;
    return (
      <Alert
        severity="error"
        variant="outlined"
        role="alert"
        sx={{ fontSize: '1.05rem', alignItems: 'center' }}
        action={
          <Button color="error" variant="contained" onClick={this.reload}>
            Reload {this.props.name}
          </Button>
        }
      >
        <AlertTitle sx={{ fontWeight: 700 }}>{this.props.name} stopped working</AlertTitle>
        {failure}
      </Alert>
    );
  }
}
