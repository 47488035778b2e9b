/** The contact screen: where to follow us; nothing on it reacts to a tap. */
export class ContactPage {}
