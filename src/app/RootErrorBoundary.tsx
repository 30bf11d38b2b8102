import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { WarningLog } from '../platform/ports';
import { BusyButton } from '../ui/BusyButton';
import { colors } from '../ui/theme';

type Props = { log: WarningLog; children: ReactNode };
type State = { hasFailed: boolean; generation: number };

/**
 * A screen that fails to draw shows a plain page with a way to start again, instead of a closed app or
 * a white page. Starting again draws the tree anew from its first screen; drafts, the offline queue and
 * the stored login are untouched. Only the failure's name is logged: its message may quote a record.
 */
export class RootErrorBoundary extends Component<Props, State> {
  state: State = { hasFailed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { hasFailed: true };
  }

  componentDidCatch(error: unknown): void {
    const name = error instanceof Error ? error.name : typeof error;
    try {
      this.props.log.warn('[app] falha ao desenhar a tela:', name);
    } catch {
      // The page below still shows.
    }
  }

  private readonly startAgain = () => {
    this.setState((state) => ({ hasFailed: false, generation: state.generation + 1 }));
  };

  render() {
    if (!this.state.hasFailed) {
      // A new generation is a new tree: nothing of the failed one is kept.
      return (
        <View key={this.state.generation} style={styles.fill}>
          {this.props.children}
        </View>
      );
    }
    return (
      <View style={styles.page} testID="erro.screen">
        <Text style={styles.title} accessibilityRole="header">
          Algo deu errado
        </Text>
        <Text style={styles.text}>
          O aplicativo encontrou um problema ao mostrar esta tela. Os rascunhos e os registros guardados neste
          aparelho foram preservados.
        </Text>
        <BusyButton
          label="Recomeçar"
          variant="primary"
          isBusy={false}
          onPress={this.startAgain}
          testID="erro.recomecar"
        />
      </View>
    );
  }
}

/** What a build with a server address it may not use shows instead of the app: it sends nothing. */
export function ConfigurationErrorScreen() {
  return (
    <View style={styles.page} testID="configuracao.screen">
      <Text style={styles.title} accessibilityRole="header">
        Configuração inválida
      </Text>
      <Text style={styles.text}>
        Esta versão do aplicativo foi gerada com um endereço de servidor sem HTTPS e não pode enviar dados com
        segurança. Peça ao responsável pelo aplicativo uma versão corrigida.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: {
    flex: 1,
    justifyContent: 'center',
    gap: 16,
    padding: 28,
    backgroundColor: colors.screenGrey,
  },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.navy, textAlign: 'center' },
  text: { fontSize: 16, lineHeight: 22, color: colors.navy, textAlign: 'center' },
});
