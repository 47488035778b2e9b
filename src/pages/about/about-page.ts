/** The about screen: a fixed title over an empty page. */
export class AboutPage {}
