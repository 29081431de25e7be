import { Component } from '@angular/core';

@Component({ selector: 'app-message-list', template: '' })
export class MessageListPage {}
