import { UnderConstruction } from '../../widgets/under_construction';

export function ChatbotScreen() {
  return <UnderConstruction title="Chatbot" />;
}
