/** The in-app defaults of every remote text. */
export function remoteConfigDefaults(supportEmail: string) {
  return {
    welcomeTitle: 'Welcome',
    chatWithModelsTitle: 'Chat with AI models',
    chatWithModelsDescription:
      'Chat with AI models to generate images, learn from pictures, & have fun conversations. Use the chat window to interact with the models.',
    featuresTitle: 'Features',
    generateImagesTitle: 'Generate images',
    generateImagesDescription:
      "Image Generation models can generate images. No need to add Generate images keyword in the prompts, just describe what you want e.g. 'A cute anime dog'",
    learnFromPicturesTitle: 'Learn from pictures & PDFs',
    learnFromPicturesDescription:
      'Vision models can take images as an input in the chat window. Click a picture or select from gallery & upload, follow up with a question about the image',
    funConversationsTitle: 'Have fun conversations',
    funConversationsDescription:
      'Text models can have fun conversations with you. Just type your message in the chat window & get a response from the model.',
    feedbackSupportTitle: 'Feedback & support',
    feedbackSupportDescription: `KIROA·AI is in early development, and your feedback shapes what comes next. Tell us what works and what doesn't from any message's menu, or write to us at ${supportEmail}.`,
    welcomeMessageTitle: 'Welcome to KIROA·AI',
    welcomeMessageModels: 'Work with over 100 leading models',
    welcomeMessageImages: 'Generate beautiful images from your text',
    welcomeMessageLearn: 'Learn, create, innovate with KIROA·AI',
    signUpButtonText: 'Sign in now',
    headerMarkdown:
      'One place to chat with the leading AI models: **GPT-4o**, **Claude**, **Gemini**, **Llama** and **Mistral** for conversation, **DALL·E** and **Stable Diffusion** for images.',
    sideMarkdown: [
      'One place to chat with the leading AI models: **GPT-4o**, **Claude**, **Gemini**, **Llama** and **Mistral** for conversation, **DALL·E** and **Stable Diffusion** for images.',
      'Ask questions, write and review code, summarise a PDF, describe a photo or turn a sentence into a picture. Every reply shows what it cost, so you always know where you stand.',
      'Your chats follow you from phone to tablet: pick up any conversation from your history, bookmark the ones you return to, and give each room its own system message.',
    ].join('\n\n'),
  } as const satisfies Readonly<Record<string, string>>;
}

/** The keys of the remote texts, each with its in-app default. */
export type RemoteTextKey = keyof ReturnType<typeof remoteConfigDefaults>;
